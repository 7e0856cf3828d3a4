import type { JsonMap } from '../../core/json';
import { parseDecimalStrict } from '../../core/numbers';
import type { AppLocalizations } from '../../core/texts/app-localizations';
import { tr } from '../../core/texts/language';
import { commitFrequency, frequencyBands } from '../editors/frequency';
import { definitionList, FieldKind, getFieldType, kindOf } from '../form/form-definition';

/** The frequencies of one repeater to import: its downlink goes into the receive field, its uplink into the transmit one. */
export interface RepeaterFrequencies {
  down_link: string;
  up_link: string;
}

/** "0.0" (what an entry holds for a repeater without that frequency) and blanks mean no frequency. */
function frequencyText(value: string): string {
  const text = value.trim();
  return parseDecimalStrict(text) === 0 ? '' : text;
}

/**
 * Why the model cannot hold a repeater, checked as typing its frequencies into the channel's receive and
 * transmit fields would be: a frequency outside the field's bands is refused. Null when it fits (also for
 * a model whose channels have no frequency field).
 */
export function repeaterImportRefusal(definition: JsonMap, entry: RepeaterFrequencies, texts: AppLocalizations): string | null {
  const fields = (definitionList(definition, 'channel') ?? []).filter((e) => kindOf(e) === FieldKind.frequency);
  if (fields.length === 0) return null;
  const checks: Array<[string, unknown]> = [
    [entry.down_link, fields[0]],
    [entry.up_link, fields[1] ?? fields[0]],
  ];
  for (const [value, field] of checks) {
    const text = frequencyText(value);
    const typeList = getFieldType(field);
    if (commitFrequency(text, typeList, texts).kind !== 'refused') continue;
    const bands = [...new Set(frequencyBands(typeList).map((b) => `${b.low}-${b.high}`))].join(', ');
    return tr(`${text} MHz is outside this radio's bands (${bands} MHz)`, `${text} MHz 超出本机频段（${bands} MHz）`);
  }
  return null;
}
