import { StyleSheet } from 'react-native';

// The add button is 56 high and 16 from the bottom; a snackbar below it would hide its action.
export const snackbarPlace = StyleSheet.create({ aboveAddButton: { bottom: 72 } });
