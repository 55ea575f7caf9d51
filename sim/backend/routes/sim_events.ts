// Lets a scenario read what the stand-in noted of one kind, for example the receipt e-mails it queued.
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';

export function registerSimEventsControl(control: Router, deps: { store: SimStore }): void {
  control.get('/__sim/events', (req) => {
    const kind = (req.query.get('kind') ?? '').trim();
    // One kind at a time: the whole log is no answer a scenario needs.
    if (kind === '') throw new HttpError(400, 'BAD_REQUEST', '"kind" is required');
    return { body: { events: deps.store.events(kind).map((e) => ({ id: e.id, at: e.at, tenantCode: e.tenantCode, payload: e.payload })) } };
  });
}
