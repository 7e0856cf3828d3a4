/*
 * Collects the answers a save or a reset needs before it goes on: a typed plan name, a choice
 * among plans of the same name, or a plain yes or no. The two components hand their result back by
 * popping their own page context with a value; popping without one is how Cancel and the close
 * icon say that nothing was chosen. askReset opens the shared hint dialog instead and reduces its
 * answer to a boolean. Nothing here saves or resets: acting on the answer is left to the caller.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Navigator } from '../../core/navigation/navigator';
import { usePageContext } from '../../core/navigation/page-context';
import type { JsonMap } from '../../core/json';
import { tr } from '../../core/texts/language';
import { useLanguage } from '../../core/texts/language-provider';
import { closeWith, HintDialog, type HintDialogProps } from '../../core/ui/hint-dialog';
import { textForm } from '../form/form-definition';
import { formatCaseTime, type DuplicateChoice } from './plan-saver';
import styles from './read-write-page.module.css';

/** Asks for a plan name; pops the name exactly as typed ("Ok" does nothing while it is empty). */
export function CaseNameDialog() {
  const context = usePageContext();
  // Shadows the imported `tr` on purpose of scope: a component can take it from the language hook,
  // while askReset is a plain async function, where hooks may not be called, and uses the import.
  const { tr } = useLanguage();
  const [name, setName] = useState('');
  return (
    <div className={styles.dialog} data-testid="case-name-dialog">
      <div className={styles.dialogTitle}>{tr('Profile Name', '方案名称')}</div>
      <input
        className={styles.dialogInput}
        value={name}
        placeholder={tr('Enter Name', '请输入方案名称')}
        onChange={(e) => setName(e.target.value)}
        data-testid="case-name-input"
        autoFocus
      />
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => context.navigator.popEntry(context)}>
          {tr('Cancel', '取消')}
        </button>
        <button
          type="button"
          data-testid="case-name-ok"
          onClick={() => {
            // Nothing is trimmed, so a single space passes as a name. The empty text is held back
            // here, which keeps a popped name distinct from Cancel, which pops no value.
            if (name !== '') context.navigator.popEntry(context, name);
          }}
        >
          {tr('Ok', '确定')}
        </button>
      </div>
    </div>
  );
}

/** Reset puts both the form and the radio's image back; it asks first. True for "Ok". */
export async function askReset(navigator: Navigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean, HintDialogProps>(HintDialog, {
    title: tr('Reset', '重置'),
    message: tr(
      "Put the form and the radio image back to the profile's start? Edits not written to the radio or saved are lost.",
      '将表单和对讲机镜像恢复到初始方案？未写入对讲机或未保存的修改将丢失。',
    ),
    testId: 'reset-confirm-dialog',
    buttons: [
      { text: tr('Cancel', '取消'), onTap: closeWith(false), testId: 'reset-cancel' },
      { text: tr('Ok', '确定'), primary: true, onTap: closeWith(true), testId: 'reset-ok' },
    ],
  });
  // Strict comparison makes true the single way to go ahead: Cancel gives false, and an undefined
  // answer also ends as false.
  return answer === true;
}

export interface DuplicateCaseSheetProps {
  /**
   * The sheet reads `caseName` and `caseTime` of each map, and either may be missing or null: the
   * name then falls back to a fixed text and the time is left out. Order matters for the test ids,
   * as `duplicates[0]` becomes "duplicate-1".
   */
  duplicates: JsonMap[];
}

/** Plans of the same name: tile 0 saves nothing ("create new"), tile i overwrites duplicate i - 1. */
export function DuplicateCaseSheet({ duplicates }: DuplicateCaseSheetProps) {
  const context = usePageContext();
  const { tr } = useLanguage();
  // Pops the chosen map itself rather than its index, so the caller needs no lookup in a list that
  // may have changed. Creating a new plan is an explicit value too, unlike closing the sheet.
  const choose = (choice: DuplicateChoice) => context.navigator.popEntry(context, choice);
  return (
    <div className={styles.sheet} data-testid="duplicate-sheet">
      <div className={styles.sheetHeader}>
        <span>{tr('Profile Name', '方案名称')}</span>
        <button type="button" aria-label="close" onClick={() => context.navigator.popEntry(context)}>
          <IonIcon icon={close} />
        </button>
      </div>
      <p className={styles.sheetText}>
        {tr('Duplicate case name found. Choose whether to overwrite:', '发现重复的方案名称，请选择是否覆盖：')}
      </p>
      <div className={styles.sheetList}>
        <button type="button" className={styles.tile} onClick={() => choose({ createNew: true })}>
          {tr("Don't overwrite (Create new)", '不覆盖（新建）')}
        </button>
        {duplicates.map((duplicate, i) => (
          <button type="button" key={i} className={styles.tile} data-testid={`duplicate-${i + 1}`} onClick={() => choose({ duplicate })}>
            <span>
              {duplicate.caseName === undefined || duplicate.caseName === null
                ? tr('Unknown plan', '未知方案')
                : textForm(duplicate.caseName)}
            </span>
            {duplicate.caseTime !== undefined && duplicate.caseTime !== null && (
              <small>{formatCaseTime(textForm(duplicate.caseTime))}</small>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
