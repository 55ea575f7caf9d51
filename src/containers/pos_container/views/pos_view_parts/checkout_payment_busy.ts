// The main screen's one payment-busy signal: a card payment that holds the screen, or an advance
// payment flow running. The payment flow guard, the receipt session and the idle logout read it.
import type { Disposable } from '../../../../base/disposable';
import type { Listenable } from '../../../../core/state/payment_flow_guard';

/** The card payment side: whether a PIN switch (and so a logout) must wait. */
export interface CardPaymentBusySource extends Listenable {
  readonly blocksPinSwitch: boolean;
}

/** The screen's counter of running advance-payment flows (`AdvancePaymentBusy`). */
export interface AdvanceBusyCount extends Listenable {
  readonly busy: boolean;
}

export class CheckoutPaymentBusy implements Listenable {
  constructor(
    readonly payment: CardPaymentBusySource,
    readonly advance: AdvanceBusyCount,
  ) {}

  get busy(): boolean {
    return this.payment.blocksPinSwitch || this.advance.busy;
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
