import type { ToastService } from '../../platform/toast.types';

export class FakeToast implements ToastService {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}
