/*
 * Renders the search screen under three sets of safe-area insets and checks that its status strip
 * is exactly as tall as the top inset, zero in a browser included, with the search box on screen
 * each time.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderWithStore } from '../testing/render';
import { SearchMessage } from './SearchMessage';

// Only useNavigation is replaced; the library's other exports stay real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn(), dispatch: jest.fn() }),
}));

it.each([
  ['a notched iPhone', { top: 47, bottom: 34, left: 0, right: 0 }],
  ['an Android status bar', { top: 24, bottom: 0, left: 0, right: 0 }],
  ['a browser', { top: 0, bottom: 0, left: 0, right: 0 }],
])('keeps the search bar below the status bar on %s', (_, insets) => {
  jest.mocked(useSafeAreaInsets).mockReturnValue(insets);
  renderWithStore(<SearchMessage />);
  const status = StyleSheet.flatten(screen.getByTestId('search.statusArea').props.style);
  expect(status.height).toBe(insets.top);
  expect(screen.getByTestId('search.input')).toBeOnTheScreen();
});
