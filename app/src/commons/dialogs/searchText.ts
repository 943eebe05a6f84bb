import { FunctionHelper } from '../../helpers/FunctionHelper';

/**
 * A text as the pickers compare it: composed, lower-cased and without its
 * Vietnamese accents, so that "da nang" finds "Đà Nẵng" and the reverse.
 */
export function searchText(text: string): string {
  return FunctionHelper.removeAccentVietnamese(text.normalize('NFC').toLowerCase());
}
