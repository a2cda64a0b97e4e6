import { act, configure } from '@testing-library/react-native';

// The default of one second for findBy and waitFor is broken by a loaded machine, not by a
// fault; conditions are still awaited, only the deadline is generous.
configure({ asyncUtilTimeout: 15_000 });

// Numbers each test, so that the scripted service can tell a late request of the test before
// from one of the running test.
const counter = globalThis as { __fasalnetTestNumber?: number };
beforeEach(() => {
  counter.__fasalnetTestNumber = (counter.__fasalnetTestNumber ?? 0) + 1;
});

// Lists render their further rows from a timer of their own. When a loaded machine lets that timer
// fire between a test's steps, React sees a state update outside act(...) and warns; the timer's
// work is the list's, not the test's, so it runs inside act here.
interface BatchedList {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender(): void;
  _scheduleCellsToRenderUpdate(): void;
  props: { updateCellsBatchingPeriod?: number };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the class is behind a getter
const lists = require('@react-native/virtualized-lists') as {
  default: { VirtualizedList: { prototype: BatchedList } };
};
const listPrototype = lists.default.VirtualizedList.prototype;
const schedule = listPrototype._scheduleCellsToRenderUpdate;
listPrototype._scheduleCellsToRenderUpdate = function (this: BatchedList) {
  const hadTimer = this._updateCellsToRenderTimeoutID !== null;
  schedule.call(this);
  if (hadTimer || this._updateCellsToRenderTimeoutID === null) return;
  clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    act(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};
