/*
 * Drives the row of code boxes with change events and checks what it reports and where it sends
 * the focus. Focus is not read from the screen: setup replaces the focus method with a recorder,
 * and the recorded boxes are turned into positions afterwards. The replacement sits on a shared
 * prototype, so it is undone after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { NextTextInput } from '@/components';

function setup(props: Partial<Parameters<typeof NextTextInput>[0]> = {}) {
  const onChangeValue = jest.fn();
  // A plain function, not an arrow, so that this is the box being focused. It reads the focused
  // array only when called, after that array exists.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (
    this: TextInput,
  ) {
    focused.push(this);
  });
  const focused: TextInput[] = [];
  render(<NextTextInput onChangeValue={onChangeValue} {...props} />);
  const boxes = screen.UNSAFE_getAllByType(TextInput);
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
    // The second report still holds the 4, because the row builds each change on its stored texts.
    expect(onChangeValue).toHaveBeenNthCalledWith(2, ['4', '2', '', '']);
    expect(focusedIndexes()).toEqual([1, 2]);
  });

  // Index 3 is the last of four boxes, so 3 + 1 < 4 fails; the emptied box fails the non-empty
  // condition instead.
  it.each([
    ['a digit in the last box', '123', 3, '9', ['1', '2', '3', '9']],
    ['emptying a box', '1234', 2, '', ['1', '2', '', '4']],
  ])('keeps the focus in place after %s', (_, value, index, text, reported) => {
    const { boxes, onChangeValue, focusedIndexes } = setup({ value });
    fireEvent.changeText(boxes[index], text);
    expect(onChangeValue).toHaveBeenLastCalledWith(reported);
    expect(focusedIndexes()).toEqual([]);
  });

  it('honours a different number of boxes', () => {
    const { boxes } = setup({ noOfTextInput: 6 });
    expect(boxes).toHaveLength(6);
  });
});
