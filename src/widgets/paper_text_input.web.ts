import type { TextInput as PaperTextInput } from 'react-native-paper';
// @ts-expect-error Paper ships no types beside its module files; the type comes from its index.
import TextInputModule from 'react-native-paper/lib/module/components/TextInput/TextInput';

/**
 * Paper's text field from its own module rather than Paper's index: every dialog with a field
 * comes after the first screen, and a component imported through the index is kept in the
 * bundle every start loads, wherever it is used.
 */
export const TextInput = TextInputModule as typeof PaperTextInput;
