import { StyleSheet } from 'react-native';

// The add button is 56 high and 16 above the bottom inset; a snackbar below it would hide its
// action. Paper's snackbar adds the safe-area insets as its own padding, so 72 is counted from
// the inset, as the button's place is.
export const snackbarPlace = StyleSheet.create({ aboveAddButton: { bottom: 72 } });
