// What every advance dialog does when it ends: close once, drop its timers, stay quiet afterwards.
import { ChangeNotifier } from '../../../../../base/change_notifier';
import { DisposableStore } from '../../../../../base/disposable';

export abstract class AdvanceDialogController<TResult> extends ChangeNotifier {
  /** What the dialog owns; emptied when it closes, not only when the view disposes it. */
  protected readonly store = new DisposableStore();
  private ended = false;

  protected constructor(private readonly closeWith: (result: TResult) => void) {
    super();
  }

  /** True once the dialog closed or was disposed: answers arriving later change nothing. */
  protected get closed(): boolean {
    return this.ended;
  }

  protected finish(result: TResult): void {
    if (this.ended) return;
    this.ended = true;
    this.store.clear();
    this.closeWith(result);
  }

  protected changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    this.ended = true;
    this.store.dispose();
    super.dispose();
  }
}
