// Paper's text field, for the dialogs. The web build takes it from its own module instead
// (paper_text_input.web.ts).
export { TextInput } from 'react-native-paper';
