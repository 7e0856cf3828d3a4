/*
 * Checks which repeater frequencies a model definition accepts and the exact refusal text. Small
 * definitions with one or two frequency fields go through repeaterImportRefusal together with a
 * downlink and an uplink; null means both fit. The language is set before each call, because the
 * text follows it.
 */
import { describe, expect, it } from 'vitest';
import { appLocale, currentTexts } from '../../core/texts/language';
import { repeaterImportRefusal } from './repeater-import-check';

/**
 * Band limits follow the first two numbers as low-high pairs: [136, 174, 400, 480] gives 136-174
 * and 400-480.
 */
const rx = (bands: number[]) => ({ titleEn: 'RX Frequency', type: [7, 0, ...bands] });
const tx = (bands: number[]) => ({ titleEn: 'TX Frequency', type: [7, 1, ...bands] });
/**
 * The same band stands twice, yet the refusal names it once. The entries around the two fields
 * show that they are found by kind, not by position.
 */
const uhfOnly = { channel: [{ type: [1, 1, 16] }, rx([400, 480, 400, 480]), tx([400, 480, 400, 480]), { type: [9] }] };
const dualBand = { channel: [rx([136, 174, 400, 480]), tx([136, 174, 400, 480])] };
/**
 * With one field the uplink is checked against it too, so 174.5 fails above 174.
 */
const oneField = { channel: [rx([136, 174, 400, 480])] };

describe('repeater import band check', () => {
  it.each([
    ['a UHF repeater into a UHF-only radio', uhfOnly, '439.675', '434.675', null],
    ['a VHF repeater into a UHF-only radio', uhfOnly, '145.650', '145.050', "145.650 MHz is outside this radio's bands (400-480 MHz)"],
    ['an uplink outside the bands', uhfOnly, '439.675', '144.675', "144.675 MHz is outside this radio's bands (400-480 MHz)"],
    ['a VHF repeater into a dual-band radio', dualBand, '145.650', '145.050', null],
    ['a frequency between the bands', dualBand, '220.100', '220.100', "220.100 MHz is outside this radio's bands (136-174, 400-480 MHz)"],
    ['a repeater without an uplink ("0.0")', uhfOnly, '439.675', '0.0', null],
    ['a frequency with its unit, as it may be typed', uhfOnly, '439.675MHz', '434.675 MHz', null],
    ['a frequency that does not read', uhfOnly, '4x', '434.675', "4x MHz is outside this radio's bands (400-480 MHz)"],
    ['one frequency field checks both', oneField, '439.675', '174.5', "174.5 MHz is outside this radio's bands (136-174, 400-480 MHz)"],
    ['a model whose channels have no frequency field', { channel: [{ type: [9] }] }, '145.650', '145.050', null],
    ['a model without a channel tab', {}, '145.650', '145.050', null],
  ])('%s', (_name, definition, down_link, up_link, refusal) => {
    appLocale.value = 'en';
    expect(repeaterImportRefusal(definition, { down_link, up_link }, currentTexts())).toBe(refusal);
  });

  it('says it in Chinese in the Chinese app', () => {
    appLocale.value = 'zh';
    expect(repeaterImportRefusal(uhfOnly, { down_link: '145.650', up_link: '145.050' }, currentTexts())).toBe(
      '145.650 MHz 超出本机频段（400-480 MHz）',
    );
    // appLocale is shared, so English is put back for whatever runs next.
    appLocale.value = 'en';
  });
});
