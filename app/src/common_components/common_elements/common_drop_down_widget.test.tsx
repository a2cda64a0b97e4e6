import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CommonDropDownWidget } from './common_drop_down_widget';
import { renderWithTheme } from '../../testing/test_harness';

const STATES = ['Select State', 'Assam', 'Bihar', 'Gujarat'];

function renderChooser(initialText = 'Select State') {
  const selectedItem = jest.fn();
  renderWithTheme(
    <CommonDropDownWidget
      itemsList={STATES}
      initialText={initialText}
      selectedItem={selectedItem}
      testID="state"
    />,
  );
  return selectedItem;
}

const shown = () => screen.getByTestId('state_value').props.children;

describe('CommonDropDownWidget', () => {
  it("shows the owner's value with the list closed", () => {
    renderChooser('Bihar');
    expect(shown()).toBe('Bihar');
    expect(screen.queryByTestId('state_list')).toBeNull();
  });

  it('opens a list of every item in list order over the screen', () => {
    renderChooser();
    fireEvent.press(screen.getByTestId('state'));
    const list = screen.getByTestId('state_list');
    const texts = STATES.map((item) => screen.getByTestId(`state_item_${item}`));
    texts.forEach((item) => expect(list).toContainElement(item));
    expect(texts.map((item) => item.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['another item', 'Gujarat'],
    ['the item already shown', 'Select State'],
  ])('picking %s reports it once and closes the list', (_name, item) => {
    const selectedItem = renderChooser();
    fireEvent.press(screen.getByTestId('state'));
    fireEvent.press(screen.getByTestId(`state_item_${item}`));
    expect(selectedItem).toHaveBeenCalledTimes(1);
    expect(selectedItem).toHaveBeenCalledWith(item);
    expect(screen.queryByTestId('state_list')).toBeNull();
  });

  it('keeps the old value shown when its owner does not draw it again', () => {
    renderChooser('Assam');
    fireEvent.press(screen.getByTestId('state'));
    fireEvent.press(screen.getByTestId('state_item_Bihar'));
    expect(shown()).toBe('Assam');
  });

  it('shows the new value once its owner draws it with the choice', () => {
    function Owner() {
      const [state, setState] = useState('Select State');
      return (
        <CommonDropDownWidget
          itemsList={STATES}
          initialText={state}
          selectedItem={setState}
          testID="state"
        />
      );
    }
    renderWithTheme(<Owner />);
    fireEvent.press(screen.getByTestId('state'));
    fireEvent.press(screen.getByTestId('state_item_Bihar'));
    expect(shown()).toBe('Bihar');
  });

  it('closes without a choice when the user taps beside the list', () => {
    const selectedItem = renderChooser();
    fireEvent.press(screen.getByTestId('state'));
    fireEvent.press(screen.getByTestId('state_barrier'));
    expect(screen.queryByTestId('state_list')).toBeNull();
    expect(selectedItem).not.toHaveBeenCalled();
  });
});
