/*
 * Holds the index of the visible tab and notifies its listeners after an accepted assignment; a
 * value outside 0 to 3 throws before anything changes.
 */
import { ChangeNotifier } from './change_notifier';

/** The tab the shell shows: 0 Home, 1 Videos, 2 Search, 3 Profile. */
export class NavigationProvider extends ChangeNotifier {
  private _selectedIndex = 0;

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  set selectedIndex(index: number) {
    if (!Number.isInteger(index) || index < 0 || index > 3) {
      throw new RangeError(`No tab at index ${index}`);
    }
    this._selectedIndex = index;
    this.notifyListeners();
  }
}
