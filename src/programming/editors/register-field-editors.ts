/*
 * Binds numeric field types to the editor components that draw them, and sets the text editor as
 * the fallback and the channel selector row. The bindings are made when registerFormEditors runs,
 * not when the module is loaded.
 */
import { registerChannelSelector, registerFallbackFieldEditor, registerFieldEditor } from '../form/field-editor';
import {
  ChannelSelectorRow,
  DtmfFieldEditor,
  FrequencyFieldEditor,
  HexFieldEditor,
  SelectFieldEditor,
  SpecialSelectFieldEditor,
  TextFieldEditor,
} from './field-editors';

/** Puts the full editors over the form's simple ones (call after those are registered). */
export function registerFormEditors(): void {
  registerFieldEditor([0, 5, 6, 8, 13], SelectFieldEditor);
  registerFieldEditor([1, 11], SpecialSelectFieldEditor);
  registerFieldEditor([2], DtmfFieldEditor);
  registerFieldEditor([7], FrequencyFieldEditor);
  registerFieldEditor([12], HexFieldEditor);
  registerFieldEditor([3, 4, 9], TextFieldEditor);
  registerFallbackFieldEditor(TextFieldEditor);
  registerChannelSelector(ChannelSelectorRow);
}
