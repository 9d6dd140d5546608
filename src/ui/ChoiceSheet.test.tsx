/*
 * Opens the sheet the way a screen does, through its ref, then checks what is drawn and when the
 * callback runs. `open` renders a fresh sheet and calls `show`, and `advance` carries the slide
 * and the delayed report forward on fake timers. The waits are chosen around the 200 ms slide: 250
 * lets it finish, while 50 and 100 stop partway through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable } from 'react-native';

import { ChoiceSheet, darkGrey, type ChoiceSheetHandle } from './ChoiceSheet';

jest.useFakeTimers();

/**
 * Each step has its own `act`, so state set by a timer is drawn before the next one runs. Time
 * moves in whole tens: 190 takes 19 steps.
 */
function advance(ms: number) {
  // Small steps: the JS-driven animation moves one frame per timer tick.
  for (let done = 0; done < ms; done += 10) act(() => jest.advanceTimersByTime(10));
}

function open(choices: string[]) {
  const sheet = createRef<ChoiceSheetHandle>();
  const callback = jest.fn();
  render(<ChoiceSheet ref={sheet} />);
  act(() => sheet.current?.show('请选择照片', choices, darkGrey, callback));
  return { sheet, callback };
}

describe('ChoiceSheet', () => {
  // The sheet takes one or two choices, so none and three fall just outside. Each row is an
  // argument list, hence the extra brackets around the choices.
  it.each([[[]], [['图库', '拍照', '相册']]])('show with %j choices draws nothing', (choices) => {
    open(choices);
    expect(screen.queryByTestId('choiceSheet')).toBeNull();
  });

  // A second choice adds one row of 56: 180 + 56 = 236.
  it.each([
    [['图库'], 180],
    [['图库', '拍照'], 236],
  ])('with %j the sheet is %i high', (choices, height) => {
    open(choices);
    advance(250);
    expect(screen.getByTestId('choiceSheet.sheet')).toHaveStyle({ height });
  });

  it('refuses a second show while open and keeps its own choices and callback', () => {
    const { sheet, callback } = open(['图库', '拍照']);
    const other = jest.fn();
    // The sheet marks itself open inside the first `show`, so this call returns before it touches
    // the title or the callback.
    act(() => sheet.current?.show('别的', ['甲'], 'red', other));
    expect(screen.getByTestId('choiceSheet.title')).toHaveTextContent('请选择照片');
    fireEvent.press(screen.getByTestId('choiceSheet.choice.1'));
    advance(250);
    expect(callback).toHaveBeenCalledWith(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('a tap on the dimmed area leaves the sheet open', () => {
    open(['图库', '拍照']);
    advance(250);
    fireEvent.press(screen.getByTestId('choiceSheet.dim'));
    advance(250);
    expect(screen.getByTestId('choiceSheet')).toBeOnTheScreen();
  });

  it('"取消" slides the sheet away and never calls back', () => {
    const { callback } = open(['图库', '拍照']);
    advance(250);
    fireEvent.press(screen.getByText('取消'));
    advance(1000);
    expect(screen.queryByTestId('choiceSheet')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a choice calls back with its index 200 ms later, once the sheet has gone', () => {
    const { callback } = open(['图库', '拍照']);
    advance(250);
    fireEvent.press(screen.getByText('拍照'));
    // At 190 ms the 200 ms report timer is still pending; the next 20 take it to 210.
    advance(190);
    expect(callback).not.toHaveBeenCalled();
    advance(20);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('choiceSheet')).toBeNull();
  });

  it('"取消" during the slide-out of a choice still reports the choice, once', () => {
    const { callback } = open(['图库', '拍照']);
    advance(250);
    fireEvent.press(screen.getByText('拍照'));
    advance(50);
    // This restarts the slide-out with a new 200 ms but leaves the report timer alone, so the
    // choice reports before the sheet disappears.
    fireEvent.press(screen.getByText('取消'));
    advance(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('choiceSheet')).toBeNull();
  });

  it('a choice during the slide-in still counts, and the sheet can open again afterwards', () => {
    const { sheet, callback } = open(['图库', '拍照']);
    advance(50);
    fireEvent.press(screen.getByText('图库'));
    // The choice stops the slide-in and runs a full 200 ms slide-out. Only when that ends does the
    // sheet accept another `show`.
    advance(300);
    expect(callback).toHaveBeenCalledWith(0);
    act(() => sheet.current?.show('请选择照片', ['图库'], darkGrey, callback));
    expect(screen.getByTestId('choiceSheet')).toBeOnTheScreen();
  });

  it('closing the screen within 200 ms of a choice cancels the callback', () => {
    const sheet = createRef<ChoiceSheetHandle>();
    const callback = jest.fn();
    // The sheet has to unmount while its ref and callback live on, so a parent with its own state
    // removes it.
    function Screen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable testID="close" onPress={() => setOpen(false)} />
          {open ? <ChoiceSheet ref={sheet} /> : null}
        </>
      );
    }
    render(<Screen />);
    act(() => sheet.current?.show('请选择照片', ['图库', '拍照'], darkGrey, callback));
    advance(250);
    fireEvent.press(screen.getByText('图库'));
    advance(100);
    fireEvent.press(screen.getByTestId('close'));
    advance(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});
