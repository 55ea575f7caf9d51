// The main screen's one payment-busy signal: a card payment that holds the screen, or an advance
// payment flow running. The payment flow guard, the receipt session and the idle logout read it.
import { ChangeNotifier } from '../../../../base/change_notifier';
import type { Disposable } from '../../../../base/disposable';
import type { Listenable } from '../../../../core/state/payment_flow_guard';

/** The card payment side: whether a PIN switch (and so a logout) must wait. */
export interface CardPaymentBusySource extends Listenable {
  readonly blocksPinSwitch: boolean;
}

/** The count of advance-payment flows running on the screen. */
export interface AdvanceBusyCount extends Listenable {
  readonly count: number;
}

/** The screen's own counter until the advance-payment flows bring theirs. */
export class ScreenAdvanceBusy extends ChangeNotifier implements AdvanceBusyCount {
  count = 0;

  async run<T>(action: () => Promise<T>): Promise<T> {
    this.count += 1;
    this.notifyListeners();
    try {
      return await action();
    } finally {
      this.count -= 1;
      this.notifyListeners();
    }
  }
}

export class CheckoutPaymentBusy implements Listenable {
  constructor(
    readonly payment: CardPaymentBusySource,
    readonly advance: AdvanceBusyCount,
  ) {}

  get busy(): boolean {
    return this.payment.blocksPinSwitch || this.advance.count >= 1;
  }

  /** Told whenever either side changes. */
  readonly listenable: Listenable = {
    addListener: (listener: () => void): Disposable => {
      const a = this.payment.addListener(listener);
      const b = this.advance.addListener(listener);
      return {
        dispose() {
          a.dispose();
          b.dispose();
        },
      };
    },
  };

  addListener(listener: () => void): Disposable {
    return this.listenable.addListener(listener);
  }
}
