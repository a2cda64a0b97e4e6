import { ProgressDialog } from '../../common_components/common_elements/progress_dialog';
import { NavigationHelper, type NavigationContext } from '../../navigator/navigation_helper';

/**
 * The sign-in screens' progress dialog, remembered as up or not. Closing is a pop of the topmost
 * entry, so closing a dialog that is not up would pop the screen itself; opening one over another
 * would leave one behind that nothing closes.
 */
export class ProgressTracker {
  private _isUp = false;

  constructor(private readonly context: NavigationContext) {}

  get isUp(): boolean {
    return this._isUp;
  }

  show(): void {
    if (this._isUp) return;
    this._isUp = true;
    new ProgressDialog(this.context).showProgressDialog();
  }

  close(): void {
    if (!this._isUp) return;
    this._isUp = false;
    new NavigationHelper().popScreen(this.context);
  }
}
