/*
 * Takes the boundary through failure and recovery with a child that throws until a module-level
 * flag is cleared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppErrorBoundary } from './AppErrorBoundary';

let failing = true;

function Fragile() {
  if (failing) throw new Error('drawing broke');
  return <Text>主页面</Text>;
}

it('shows "加载失败" for an error while drawing, and "重新加载" draws the app anew', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <AppErrorBoundary>
        <Fragile />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Must come before the press, or the redrawn child throws again.
    failing = false;
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.getByText('主页面')).toBeTruthy();
  } finally {
    // Restored even when an expectation fails, so console.error isn't left silenced.
    quiet.mockRestore();
  }
});
