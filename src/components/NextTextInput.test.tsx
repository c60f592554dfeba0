/*
 * Drives the code field by firing changeText and keyPress on single boxes, then checks the array
 * passed to onChangeValue and which boxes were told to take focus. Both come from setup, which
 * each test calls once, before firing events, because it renders the field and spies on the focus
 * method that TextInput instances share.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { NextTextInput } from '@/components';

function setup(props: Partial<Parameters<typeof NextTextInput>[0]> = {}) {
  const onChangeValue = jest.fn();
  // A plain function is used because an arrow function would not get the box as its own `this`. It
  // reads `focused` only when a focus call happens, by which time the const below is set.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (
    this: TextInput,
  ) {
    focused.push(this);
  });
  const focused: TextInput[] = [];
  render(<NextTextInput onChangeValue={onChangeValue} {...props} />);
  const boxes = screen.UNSAFE_getAllByType(TextInput);
  // Turns recorded instances into positions in call order; an instance outside the row would give
  // -1.
  const focusedIndexes = () => focused.map((box) => boxes.findIndex((b) => b.instance === box));
  return { onChangeValue, boxes, focus, focusedIndexes };
}

afterEach(() => jest.restoreAllMocks());

describe('NextTextInput', () => {
  it('draws four boxes from the starting value and reports nothing at first', () => {
    const { boxes, onChangeValue } = setup({ value: '12' });
    expect(boxes.map((b) => b.props.value)).toEqual(['1', '2', '', '']);
    expect(onChangeValue).not.toHaveBeenCalled();
  });

  it('reports every change with all the boxes and moves the focus forward', () => {
    const { boxes, onChangeValue, focusedIndexes } = setup();
    fireEvent.changeText(boxes[0], '4');
    fireEvent.changeText(boxes[1], '2');
    expect(onChangeValue).toHaveBeenNthCalledWith(1, ['4', '', '', '']);
    expect(onChangeValue).toHaveBeenNthCalledWith(2, ['4', '2', '', '']);
    expect(focusedIndexes()).toEqual([1, 2]);
  });

  // The last box has no next one, and an emptied box keeps the focus, so no focus call is
  // expected.
  it.each([
    ['a digit in the last box', '123', 3, '9', ['1', '2', '3', '9']],
    ['emptying a box', '1234', 2, '', ['1', '2', '', '4']],
  ])('keeps the focus in place after %s', (_, value, index, text, reported) => {
    const { boxes, onChangeValue, focusedIndexes } = setup({ value });
    fireEvent.changeText(boxes[index], text);
    expect(onChangeValue).toHaveBeenLastCalledWith(reported);
    expect(focusedIndexes()).toEqual([]);
  });

  // The last column lists focus calls. Pasting '12 3' at box 1 drops the space, fills boxes 1 to 3
  // and focuses once, on 3. The 'a' row still expects a report, of four empty texts.
  it.each([
    [
      'a digit typed after the one in a full box replaces it',
      '1234',
      1,
      '29',
      ['1', '9', '3', '4'],
      [2],
    ],
    ['a digit typed before it, too', '1234', 1, '92', ['1', '9', '3', '4'], [2]],
    ['a code pasted into the first box fills them all', '', 0, '4821', ['4', '8', '2', '1'], [3]],
    ['a pasted code runs on from the box it lands in', '7', 1, '12 3', ['7', '1', '2', '3'], [3]],
    ['letters are dropped', '', 0, 'a', ['', '', '', ''], []],
  ])('edits like one field: %s', (_, value, index, text, reported, focusMoves) => {
    const { boxes, onChangeValue, focusedIndexes } = setup({ value });
    fireEvent.changeText(boxes[index], text);
    expect(onChangeValue).toHaveBeenLastCalledWith(reported);
    expect(focusedIndexes()).toEqual(focusMoves);
  });

  it('steps back on Backspace in an empty box, clearing the digit before it', () => {
    const { boxes, onChangeValue, focusedIndexes } = setup({ value: '12' });
    fireEvent(boxes[2], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(onChangeValue).toHaveBeenLastCalledWith(['1', '', '', '']);
    expect(focusedIndexes()).toEqual([1]);
    // A full box is emptied by the field itself; the focus stays.
    fireEvent(boxes[0], 'keyPress', { nativeEvent: { key: 'Backspace' } });
    // Still one call: box 0 holds '1', so the key press alone makes no edit.
    expect(onChangeValue).toHaveBeenCalledTimes(1);
  });

  it('honours a different number of boxes', () => {
    const { boxes } = setup({ noOfTextInput: 6 });
    expect(boxes).toHaveLength(6);
  });
});
