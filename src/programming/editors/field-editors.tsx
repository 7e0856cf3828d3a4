import { useRef } from 'react';
import { chevronForward } from 'ionicons/icons';
import { usePageContext } from '../../core/navigation/page-context';
import { systemClock } from '../../core/clock';
import { InlineIcon } from '../../core/ui/inline-icon';
import { debugLog } from '../../core/debug-log';
import { jsonTextOf } from '../../core/reply-fields';
import { currentTexts, tr } from '../../core/texts/language';
import { RadioChannelService } from '../../radio';
import type { ChannelSelectorProps, FieldEditorProps } from '../form/field-editor';
import { getFieldData, selectedIndex } from '../form/form-definition';
import { ChannelSelectorDialog } from './channel-selector-dialog';
import type { DtmfHost } from './dtmf-dialog-controller';
import { DtmfDialog } from './dtmf-dialog';
import { FormInput } from './form-input';
import { commitFrequency } from './frequency';
import { GbkByteLengthInputFormatter } from './gbk-byte-length-input-formatter';
import { SelectDialog } from './select-dialog';
import { acceptHexTyping, cleanCommittedHex, cleanCommittedText } from './text-input-rules';
import styles from './field-editors.module.css';

/** A pause after taking the focus away, so a pending text commit lands before a sheet opens. */
const SHEET_OPEN_DELAY_MS = 50;

let dtmfHost: DtmfHost = RadioChannelService;

/** Tests: read and write DTMF items through another host. */
export function setDtmfHost(host: DtmfHost): DtmfHost {
  const previous = dtmfHost;
  dtmfHost = host;
  return previous;
}

/**
 * Takes the focus from the page (a field being typed in commits). A focused control of a sheet or dialog
 * is left alone: it goes with its sheet, and blurring it would cost the result's frame another pass.
 */
function removeFocus() {
  const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
  if (active && active !== document.body && !active.closest('[role=dialog]')) active.blur();
}

async function beforeSheet() {
  removeFocus();
  await systemClock.delay(SHEET_OPEN_DELAY_MS);
}

/** The byte limit of a name field: the fourth integer of "data", when it is 1 or more. */
export function nameByteLimit(entry: FieldEditorProps['entry']): number | null {
  const data = getFieldData(entry) ?? [];
  return data.length >= 4 && data[3] >= 1 ? data[3] : null;
}

/** Runs the opener once at a time: a second tap while its sheet is opening or open does nothing. */
function useOnce<A extends unknown[]>(open: (...args: A) => Promise<void>): (...args: A) => void {
  const busy = useRef(false);
  return (...args) => {
    if (busy.current) return;
    busy.current = true;
    void open(...args).finally(() => {
      busy.current = false;
    });
  };
}

const placeholder = () => tr('Check', '查询');
/** "Enter the RX frequency": a capitalised word reads in lower case inside the sentence, an abbreviation stays. */
const inputHint = (title: string) =>
  tr(
    `Enter the ${title.replace(/\b([A-Z])([a-z]+)\b/g, (_, first: string, rest: string) => first.toLowerCase() + rest)}`,
    '请输入' + title,
  );

function TapEditor({ text, onTap, testId }: { text: string; onTap(): void; testId: string }) {
  return (
    <button type="button" className={styles.tap} onClick={onTap} data-testid={testId}>
      <span className={text === '' ? styles.placeholder : styles.tapText}>{text === '' ? placeholder() : text}</span>
      <InlineIcon className={styles.arrow} icon={chevronForward} />
    </button>
  );
}

/** Opens the option sheet on the given option; the pick is committed. No options: a notice instead. */
function useOptionSheet({ title, options, commit, notify }: FieldEditorProps): (currentIndex: number) => void {
  const context = usePageContext();
  return useOnce(async (currentIndex: number) => {
    if (options.length === 0) {
      notify(tr('No Selectable Data', '暂无可选数据'));
      return;
    }
    await beforeSheet();
    await context.navigator.showSheet(SelectDialog, {
      title,
      options,
      currentIndex,
      onConfirm: (chosen: number) => {
        removeFocus();
        commit(chosen);
      },
    });
  });
}

/** Kinds 0, 5, 6, 8, 13: the option sheet; the pick is recorded and sent. */
export function SelectFieldEditor(props: FieldEditorProps) {
  const { options, value, tabKey, fieldIndex } = props;
  const open = useOptionSheet(props);
  const selected = selectedIndex(value, options.length);
  return (
    <TapEditor
      text={selected === null ? '' : jsonTextOf(options[selected])}
      onTap={() => open(selected ?? 0)}
      testId={`field-${tabKey}-${fieldIndex}`}
    />
  );
}

/** Kinds 1 and 11: a "CH" or "Zone" number (the first one when the value names none); the pick switches. */
export function SpecialSelectFieldEditor(props: FieldEditorProps) {
  const { options, value, tabKey, fieldIndex } = props;
  const open = useOptionSheet(props);
  const selected = selectedIndex(value, options.length) ?? 0;
  return (
    <TapEditor
      text={options.length === 0 ? '' : jsonTextOf(options[selected])}
      onTap={() => open(selected)}
      testId={`field-${tabKey}-${fieldIndex}`}
    />
  );
}

/** Free text (kinds 3, 4, 9 and kinds without an editor of their own); a name is held to its byte length. */
export function TextFieldEditor({ entry, kind, title, value, commit, tabKey, fieldIndex, resetKey }: FieldEditorProps) {
  const limit = kind === 9 ? nameByteLimit(entry) : null;
  return (
    <FormInput
      text={jsonTextOf(value)}
      resetKey={resetKey}
      hint={inputHint(title)}
      formatter={limit === null ? undefined : new GbkByteLengthInputFormatter(limit)}
      onCommit={(text) => {
        const cleaned = cleanCommittedText(text);
        commit(cleaned);
        return cleaned;
      }}
      testId={`field-${tabKey}-${fieldIndex}`}
    />
  );
}

/** Kind 12: up to six upper-case hex digits. */
export function HexFieldEditor({ title, value, commit, tabKey, fieldIndex, resetKey }: FieldEditorProps) {
  return (
    <FormInput
      text={jsonTextOf(value)}
      resetKey={resetKey}
      hint={inputHint(title)}
      autoCapitalize="characters"
      accept={acceptHexTyping}
      onCommit={(text) => {
        const cleaned = cleanCommittedHex(text);
        commit(cleaned);
        return cleaned;
      }}
      testId={`field-${tabKey}-${fieldIndex}`}
    />
  );
}

/**
 * Kind 7: typed freely, checked against the model's bands and put on the 25 kHz grid when committed. A
 * refused frequency is told and the field goes back to its value: nothing is recorded or sent.
 */
export function FrequencyFieldEditor({ title, typeList, value, commit, notify, tabKey, fieldIndex, resetKey }: FieldEditorProps) {
  return (
    <FormInput
      text={jsonTextOf(value)}
      resetKey={resetKey}
      hint={inputHint(title)}
      inputMode="decimal"
      onCommit={(typed) => {
        const result = commitFrequency(typed, typeList, currentTexts());
        if (result.kind === 'refused') {
          notify(result.notice);
          return jsonTextOf(value);
        }
        const stored = result.kind === 'accepted' ? result.text : '';
        commit(stored);
        return stored;
      }}
      testId={`field-${tabKey}-${fieldIndex}`}
    />
  );
}

/** Kind 2: opens the DTMF sheet, which reads and writes the items itself; the texts become the value. */
export function DtmfFieldEditor({ entry, title, commit, notify, tabKey, fieldIndex }: FieldEditorProps) {
  const context = usePageContext();
  const open = useOnce(async () => {
    await beforeSheet();
    await context.navigator.showSheet(DtmfDialog, {
      title,
      entry,
      host: dtmfHost,
      noticeContext: context,
      onConfirm: (texts: string[]) => {
        commit(texts);
        notify(tr('DTMF Setting Saved', 'DTMF设置已保存'));
      },
    });
  });
  return <TapEditor text="" onTap={() => open()} testId={`field-${tabKey}-${fieldIndex}`} />;
}

/** The right part of the channel selector row: the shown row's channel name, opening the channel sheet at once. */
export function ChannelSelectorRow({ selectedIndex, rowCount, firstNumber, choose }: ChannelSelectorProps) {
  const context = usePageContext();
  const open = useOnce(async () => {
    debugLog('显示信道选择器对话框 - 当前信道索引: ' + selectedIndex + ', 信道总数: ' + rowCount);
    await context.navigator.showSheet(ChannelSelectorDialog, {
      currentChannelIndex: selectedIndex,
      channelCount: rowCount,
      firstNumber,
      onConfirm: choose,
    });
  });
  return <TapEditor text={`CH${firstNumber + selectedIndex}`} onTap={open} testId="channel-selector" />;
}
