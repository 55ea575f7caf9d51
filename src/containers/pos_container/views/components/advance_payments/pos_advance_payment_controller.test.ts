import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowConsole } from '../../../../../testing/console_guard';
import { PosCustomerDto, PosCustomersApi } from '../../../../../core/api/pos_customers_api';
import { startClientFixture, type ClientFixture } from '../../../../../testing/api_stand_in';
import { FakeTime } from '../../../../../platform/clock/fake';
import {
  AdvancePaymentDialogController,
  advanceAmountValue,
  advanceServerIssueOf,
  type PosAdvancePaymentInput,
  type PosAdvancePaymentServerIssue,
} from './pos_advance_payment_controller';

/**
 * Reduces a message to its key, so errors can be compared without their args. No error, or
 * anything without a key, becomes null.
 */
const keyOf = (m: unknown) => (m !== null && typeof m === 'object' && 'key' in m ? (m as { key: string }).key : null);

describe('advance payment creation dialog', () => {
  let f: ClientFixture;
  let customers: PosCustomersApi;
  let time: FakeTime;
  // Three states: undefined while close has not been called, null after a cancel, an object after
  // a confirm. The cases depend on telling the first two apart.
  let result: PosAdvancePaymentInput | null | undefined;
  let toasts: number;

  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    customers = new PosCustomersApi(f.client.channel);
    time = new FakeTime();
    result = undefined;
    toasts = 0;
  });
  afterEach(async () => {
    await f.dispose();
  });

  // The defaults describe a new payment: no prefill, no server issue and the fixture's customers
  // api. Creating the controller sends no request.
  const dialog = (
    initial: PosAdvancePaymentInput | null = null,
    issue: PosAdvancePaymentServerIssue | null = null,
    api: Pick<PosCustomersApi, 'listCustomers' | 'createCustomer'> = customers,
  ) =>
    new AdvancePaymentDialogController({
      tenantCode: f.backend.tenant.tenantCode,
      customersApi: api,
      scheduler: time,
      initial,
      issue,
      locale: 'de',
      customerCreateFailed: () => toasts++,
      close: (r) => (result = r),
    });

  // Enough for a valid form as long as no invoice is wanted. The blanks around the name let the
  // cases see where trimming happens.
  const fill = (c: AdvancePaymentDialogController) => {
    c.setText('customerName', ' Neue Firma ');
    c.setText('purpose', 'Weihnachtsfeier');
    c.setText('amount', '12,5');
  };

  // In German the point groups thousands and the comma starts the cents, so '1.234' is 1234 and
  // '1.234,50' is 1234.5. A third decimal, an exponent, a sign or 40 nines give null, as an empty
  // text does. '0' is a readable amount here; refusing it is left to the form.
  it.each([
    ['12,5', 12.5],
    ['1.234', 1234],
    ['1.234,50', 1234.5],
    ['0', 0],
    [',', null],
    ['1.2.3', null],
    ['12,345', null],
    ['1e3', null],
    ['-5', null],
    ['9'.repeat(40), null],
    ['', null],
  ])('reads the amount %j typed in German as %j', (text, value) => {
    expect(advanceAmountValue(text, 'de')).toBe(value);
  });

  // The name code with status 409 gives null, because status and code have to match together.
  it('maps the two server refusals to issues', () => {
    expect(advanceServerIssueOf(422, 'ERR_FULL_INVOICE_REQUIRES_RECIPIENT')).toBe('recipientMissing');
    expect(advanceServerIssueOf(400, 'ERR_ADVANCE_PAYMENT_NAME_REQUIRED')).toBe('nameMissing');
    expect(advanceServerIssueOf(409, 'ERR_ADVANCE_PAYMENT_NAME_REQUIRED')).toBeNull();
  });

  it('creates the customer first and returns the trimmed input linked to it', async () => {
    const c = dialog();
    fill(c);
    c.setPaymentMethod('EC');
    await c.confirm();
    expect(result).toMatchObject({
      customerName: 'Neue Firma',
      purpose: 'Weihnachtsfeier',
      amount: 12.5,
      paymentMethod: 'EC',
      addressLine1: null,
      email: null,
    });
    // The backend assigns the id, so only its presence is checked here. The next line searches for
    // the trimmed name and expects the same id, which proves the customer was really stored.
    expect(result?.customerPublicId).toMatch(/.+/);
    expect((await customers.listCustomers(f.backend.tenant.tenantCode, 'Neue Firma', 8)).map((x) => x.publicId)).toContain(result?.customerPublicId);
  });

  it('keeps the dialog open with all input when the customer cannot be created', async () => {
    allowConsole('warn', 'advance: customer creation failed');
    const c = dialog();
    fill(c);
    // Makes only the creation fail: the POST is answered with a 500, createCustomer rejects and
    // confirm goes through its catch branch.
    f.backend.faults.add({ pathPattern: '/api/*/pos/customers', method: 'POST', action: { status: 500, body: {} } });
    await c.confirm();
    expect(result).toBeUndefined();
    expect(toasts).toBe(1);
    // The name still has its blanks, since confirm trims the values it sends and leaves the form
    // text alone. With submitting back at false the user can try again.
    expect([c.submitting, c.text.customerName]).toEqual([false, ' Neue Firma ']);
  });

  it('asks for a recipient address with an invoice: line 1, or postal code and city', async () => {
    const c = dialog();
    fill(c);
    c.setInvoiceWanted(true);
    expect(c.addressVisible).toBe(true);
    c.setText('postalCode', '10115');
    await c.confirm();
    expect(result).toBeUndefined();
    expect([keyOf(c.shownError('addressLine1')), keyOf(c.shownError('city')), keyOf(c.shownError('postalCode'))]).toEqual([
      'posAdvancePaymentFieldRequired',
      'posAdvancePaymentFieldRequired',
      null,
    ]);
    c.setText('city', 'Berlin');
    expect(c.formValid).toBe(true);
  });

  // 'Alt' is not blank, so the error comes from the server's demand alone. The first edit lifts
  // that demand, and the new name then passes the ordinary check although validated is still true.
  it('opens with a missing name showing its error at once, until the name is edited', () => {
    const c = dialog(
      {
        customerName: 'Alt',
        purpose: 'P',
        amount: 20,
        paymentMethod: 'CASH',
        invoiceWanted: false,
        addressLine1: null,
        addressLine2: null,
        postalCode: null,
        city: null,
        email: null,
        customerPublicId: null,
      },
      'nameMissing',
    );
    expect(c.text.amount).toBe('20,00');
    expect(c.shownError('customerName')).toEqual({ key: 'posAdvancePaymentFieldRequired', args: { label: { key: 'posAdvancePaymentFieldCustomerName' } } });
    c.setText('customerName', 'Alt GmbH');
    expect(c.shownError('customerName')).toBeNull();
  });

  // The address is required here although invoiceWanted is false; the issue alone is enough.
  it('opens with a missing recipient showing the address as required', () => {
    const c = dialog(null, 'recipientMissing');
    expect([c.addressVisible, c.isRequired('city'), c.validated]).toEqual([true, true, true]);
  });

  it('refuses zero, a lone comma and a too long purpose', async () => {
    const c = dialog();
    fill(c);
    for (const [amount, key] of [
      ['0', 'posAdvancePaymentAmountPositive'],
      [',', 'typedAmountNotAnAmount'],
      ['1.2.3', 'typedAmountNotAnAmount'],
      ['12,345', 'typedAmountTooManyDecimals'],
    ]) {
      c.setText('amount', amount!);
      expect(keyOf(c.errorOf('amount'))).toBe(key);
      // Only no amount at all shows before confirming, and keeps the confirm back.
      expect([keyOf(c.shownError('amount')) ?? null, c.amountRefused]).toEqual(key === 'posAdvancePaymentAmountPositive' ? [null, false] : [key, true]);
    }
    // setText cuts the 250 characters to PURPOSE_MAX, so typing can't lead to the error for a long
    // purpose; only a prefill can.
    c.setText('purpose', 'x'.repeat(250));
    expect(c.text.purpose).toHaveLength(200);
  });

  it('searches customers 350 ms after the second character and shows only the newest answer', async () => {
    const calls: string[] = [];
    // The resolvers in the order of the requests, so the case can answer the second search before
    // the first.
    const answers: ((list: PosCustomerDto[]) => void)[] = [];
    const slow: Pick<PosCustomersApi, 'listCustomers' | 'createCustomer'> = {
      // Notes the query, then returns a promise that stays open until the case resolves it.
      listCustomers: (_t, q) => (calls.push(q), new Promise<PosCustomerDto[]>((r) => answers.push(r))),
      createCustomer: customers.createCustomer.bind(customers),
    };
    const c = dialog(null, null, slow);
    c.setSearchText('E');
    // One character is below the minimum of two, so even a full second starts no search.
    time.advance(1000);
    expect(calls).toEqual([]);
    c.setSearchText('Er');
    // One millisecond short of the debounce; the advance by 1 further down completes the 350.
    time.advance(349);
    expect(calls).toEqual([]);
    time.advance(1);
    c.setSearchText('Erika');
    time.advance(350);
    expect(calls).toEqual(['Er', 'Erika']);
    // Fetches genuine customer lists past the slow api, to use as the two late answers.
    const [older, newer] = await Promise.all([customers.listCustomers('demo', 'Firma', 8), customers.listCustomers('demo', 'Erika', 8)]);
    // The newer answer goes first. The older one then belongs to search 1 while the controller is
    // at search 2, so it must not replace the list.
    answers[1]!(newer);
    answers[0]!(older);
    // Gives both waiting searches a turn to handle their answers before the results are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.results.map((x) => x.displayName)).toEqual(['Erika Mustermann']);
    c.selectCustomer(c.results[0]!);
    expect([c.text.customerName, c.text.email, c.selectedCustomerPublicId]).toEqual(['Erika Mustermann', 'erika@demo.example', 'cus-demo-2']);
    c.setSearchText('ignored while a customer is linked');
    expect(c.searchText).toBe('Erika Mustermann');
  });

  // Both ends must stop the waiting timer, but only cancel reports to the caller: it hands back
  // null, while dispose leaves result undefined.
  it.each(['cancel', 'dispose'] as const)('a %s while a search waits ends the search timer and closes at most once', (end) => {
    const c = dialog();
    c.setSearchText('Neue');
    expect(time.pendingTimerCount).toBe(1);
    if (end === 'cancel') c.cancel();
    else c.dispose();
    expect(time.pendingTimerCount).toBe(0);
    expect(result).toBe(end === 'cancel' ? null : undefined);
    // Reset so that another call of close would show: a cancel after the end has to be without
    // effect.
    result = undefined;
    c.cancel();
    expect(result).toBeUndefined();
  });

  // A valid prefill without address or customer; a case overrides just the fields it is about.
  const input = (extra: Partial<PosAdvancePaymentInput> = {}): PosAdvancePaymentInput => ({
    customerName: 'Alt',
    purpose: 'Feier',
    amount: 20,
    paymentMethod: 'CARD',
    invoiceWanted: false,
    addressLine1: null,
    addressLine2: null,
    postalCode: null,
    city: null,
    email: null,
    customerPublicId: null,
    ...extra,
  });

  it.each([
    [false, ['customerName', 'purpose', 'amount']],
    [true, ['customerName', 'purpose', 'amount', 'addressLine1', 'postalCode', 'city']],
  ])('with the invoice wanted %s marks exactly %j as required', (invoice, required) => {
    const c = dialog();
    c.setInvoiceWanted(invoice);
    const fields = ['customerName', 'purpose', 'amount', 'addressLine1', 'addressLine2', 'postalCode', 'city', 'email'] as const;
    expect(fields.filter((f) => c.isRequired(f))).toEqual(required);
  });

  it.each([
    ['nothing', {}, false],
    ['line 1 alone', { addressLine1: 'Weg 1' }, true],
    ['postal code and city', { postalCode: '10115', city: 'Berlin' }, true],
    ['a postal code alone', { postalCode: '10115' }, false],
    ['a city alone', { city: 'Berlin' }, false],
    ['blanks only', { addressLine1: '  ', postalCode: ' ', city: ' ' }, false],
  ])('with an invoice, %s is a recipient address: %s', (_name, address, valid) => {
    const c = dialog();
    fill(c);
    c.setInvoiceWanted(true);
    for (const [field, value] of Object.entries(address)) c.setText(field as 'city', value as string);
    // fill has made name, purpose and amount valid, so the whole form depends on the address and
    // both values must agree.
    expect([c.hasRecipientAddress, c.formValid]).toEqual([valid, valid]);
  });

  // A prefill goes past setText and its cut, so 201 characters do reach errorOf. The row with 200
  // has a blank at each end, 202 in all, and passes because the length is taken after trimming.
  it.each([
    ['a blank name', { customerName: '  ' }, 'customerName', 'posAdvancePaymentFieldRequired'],
    ['a blank purpose', { purpose: ' ' }, 'purpose', 'posAdvancePaymentFieldRequired'],
    ['a purpose of 201 characters', { purpose: 'x'.repeat(201) }, 'purpose', 'posAdvancePaymentFieldPurposeTooLong'],
    ['a purpose of 200 characters', { purpose: ' ' + 'x'.repeat(200) + ' ' }, 'purpose', null],
    ['an amount of nothing', { amount: 0 }, 'amount', 'posAdvancePaymentAmountPositive'],
    ['an amount of a cent', { amount: 0.01 }, 'amount', null],
  ])('a prefill with %s: %s shows %s', (_name, extra, field, key) => {
    const c = dialog(input(extra), 'recipientMissing');
    c.setText('addressLine1', 'Weg 1');
    expect(keyOf(c.shownError(field as 'purpose'))).toBe(key);
  });

  // Each known code with the other one's status, then an unknown code and no code at all.
  it.each([
    [400, 'ERR_FULL_INVOICE_REQUIRES_RECIPIENT'],
    [422, 'ERR_ADVANCE_PAYMENT_NAME_REQUIRED'],
    [422, 'ERR_OTHER'],
    [400, null],
  ])('a refusal %i %s is no issue of the dialog', (status, code) => {
    expect(advanceServerIssueOf(status, code)).toBeNull();
  });

  it('opens empty on cash with no address and no errors shown, and a prefill fills every field', () => {
    const empty = dialog();
    expect([
      Object.values(empty.text).every((t) => t === ''),
      empty.paymentMethod,
      empty.addressVisible,
      empty.validated,
      empty.shownError('customerName'),
    ]).toEqual([true, 'CASH', false, false, null]);
    const c = dialog(
      input({ addressLine2: 'Hinterhaus', postalCode: '10115', city: 'Berlin', email: 'a@b.de', invoiceWanted: true, customerPublicId: 'cus-1' }),
    );
    expect(c.text).toEqual({
      customerName: 'Alt',
      purpose: 'Feier',
      amount: '20,00',
      addressLine1: '',
      addressLine2: 'Hinterhaus',
      postalCode: '10115',
      city: 'Berlin',
      email: 'a@b.de',
    });
    expect([c.paymentMethod, c.invoiceWanted, c.selectedCustomerPublicId, c.addressVisible, c.validated]).toEqual(['CARD', true, 'cus-1', true, false]);
    expect(dialog(input({ addressLine2: ' Hof ' })).addressVisible).toBe(true);
    expect(dialog(input({ email: 'a@b.de' })).addressVisible).toBe(false);
    expect(dialog(input(), 'nameMissing').addressVisible).toBe(false);
  });

  it('a chosen customer fills what it has, shows its address, and clearing it keeps the fields', () => {
    const c = dialog();
    c.setText('email', 'alt@b.de');
    c.setText('addressLine2', 'Hof');
    c.selectCustomer(new PosCustomerDto('cus-7', 'Firma Sieben', null, null, 'Ring 7', null, 'Köln', null));
    expect([c.text.customerName, c.text.email, c.text.addressLine1, c.text.postalCode, c.text.city, c.text.addressLine2, c.addressVisible]).toEqual([
      'Firma Sieben',
      'alt@b.de',
      'Ring 7',
      '',
      'Köln',
      'Hof',
      true,
    ]);
    // Only the link and the search text are reset, so the copied name and street can be edited
    // further.
    c.clearCustomer();
    expect([c.selectedCustomerPublicId, c.searchText, c.text.customerName, c.text.addressLine1]).toEqual([null, '', 'Firma Sieben', 'Ring 7']);
    const bare = dialog();
    bare.selectCustomer(new PosCustomerDto('cus-8', 'Ohne Anschrift', null, null, null, null, null, null));
    expect(bare.addressVisible).toBe(false);
  });

  it('with a linked customer creates none and hands back every field trimmed, blanks as none', async () => {
    const c = dialog();
    fill(c);
    c.selectCustomer(new PosCustomerDto('cus-7', ' Firma Sieben ', null, null, null, null, null, null));
    c.setText('addressLine2', ' Hof ');
    c.setText('postalCode', ' ');
    // Counts the customer creations the backend has seen, which must be none when a customer is
    // linked.
    const posts = () => f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/customers')).length;
    await c.confirm();
    expect(posts()).toBe(0);
    expect(result).toEqual({
      customerName: 'Firma Sieben',
      purpose: 'Weihnachtsfeier',
      amount: 12.5,
      paymentMethod: 'CASH',
      invoiceWanted: false,
      addressLine1: null,
      addressLine2: 'Hof',
      postalCode: null,
      city: null,
      email: null,
      customerPublicId: 'cus-7',
    });
  });

  it('an invalid form hands back nothing and shows its errors; while the customer is created nothing else is taken', async () => {
    const c = dialog();
    await c.confirm();
    expect([result, c.validated, keyOf(c.shownError('purpose'))]).toEqual([undefined, true, 'posAdvancePaymentFieldRequired']);
    fill(c);
    // Not awaited: confirm runs synchronously up to its request, so submitting is already true on
    // the next line.
    const confirming = c.confirm();
    expect(c.submitting).toBe(true);
    // This call, the cancel and the second confirm fall within the running request and return
    // without effect. The single POST and invoiceWanted false in the result show it.
    c.setInvoiceWanted(true);
    c.cancel();
    await c.confirm();
    await confirming;
    expect(f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/customers')).length).toBe(1);
    expect(result).toMatchObject({ invoiceWanted: false, customerName: 'Neue Firma' });
  });

  it('keeps the address shown once the invoice was wanted, and shows it for a prefill that wants one', () => {
    const c = dialog();
    c.setInvoiceWanted(true);
    c.setInvoiceWanted(false);
    expect(c.addressVisible).toBe(true);
    expect(dialog(input({ invoiceWanted: true })).addressVisible).toBe(true);
  });

  it('creates the customer with the trimmed name and fields and hands back the trimmed purpose', async () => {
    const c = dialog();
    fill(c);
    c.setText('purpose', '  Weihnachtsfeier  ');
    c.setText('email', ' a@b.de ');
    c.setText('city', ' Berlin ');
    await c.confirm();
    // The request body is checked besides the result, because confirm trims the values separately
    // for each of them.
    const created = f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/customers')).map((r) => r.body);
    expect(created).toEqual([expect.objectContaining({ displayName: 'Neue Firma', email: 'a@b.de', city: 'Berlin' })]);
    expect(result).toMatchObject({ purpose: 'Weihnachtsfeier', email: 'a@b.de', city: 'Berlin' });
  });

  it('keeps letters out of the amount typed key by key, not out of the name, and hides the address when the invoice is only turned off', () => {
    const c = dialog();
    // Each step adds one key to the text accepted so far, as an input field would, since the
    // amount is masked against its previous text. In the amount the x is dropped, which leaves
    // '12,5'.
    for (const key of 'Neue') c.setText('customerName', c.text.customerName + key);
    for (const key of '1x2,5') c.setText('amount', c.text.amount + key);
    c.setInvoiceWanted(false);
    expect([c.text.amount, c.text.customerName, c.addressVisible]).toEqual(['12,5', 'Neue', false]);
  });

  it('keeps the name the server asked for required while other fields change, and shows no name error for a refused amount', () => {
    const asked = dialog(input(), 'nameMissing');
    // Only an edit of the name lifts the server's demand, so a new purpose leaves it standing.
    asked.setText('purpose', 'Neu');
    expect(keyOf(asked.shownError('customerName'))).toBe('posAdvancePaymentFieldRequired');
    const c = dialog();
    // An unreadable amount shows its error before any confirm, but it must not turn on the errors
    // of the other empty fields.
    c.setText('amount', ',');
    expect([keyOf(c.shownError('amount')), c.shownError('customerName'), c.shownError('purpose')]).toEqual(['typedAmountNotAnAmount', null, null]);
  });

  it.each([
    ['nothing', {}, ['addressLine1', 'postalCode', 'city']],
    ['a postal code of blanks and a city', { postalCode: ' ', city: 'Berlin' }, ['addressLine1', 'postalCode']],
    ['a postal code and a city of blanks', { postalCode: '10115', city: ' ' }, ['addressLine1', 'city']],
  ])('with an invoice and %s, the address fields that ask for input are %j', (_name, address, missing) => {
    const c = dialog();
    fill(c);
    c.setInvoiceWanted(true);
    for (const [field, value] of Object.entries(address)) c.setText(field as 'city', value as string);
    expect((['addressLine1', 'addressLine2', 'postalCode', 'city'] as const).filter((f) => keyOf(c.errorOf(f)) === 'posAdvancePaymentFieldRequired')).toEqual(
      missing,
    );
  });

  it("shows no address for a prefill of blanks and takes a chosen customer's postal code", () => {
    const blanks = dialog(input({ addressLine1: '  ', city: ' ' }));
    expect([blanks.addressVisible, dialog(input()).text.email]).toEqual([false, '']);
    const c = dialog();
    c.selectCustomer(new PosCustomerDto('cus-9', 'Neun', null, null, null, '50667', null, null));
    expect([c.text.postalCode, c.addressVisible]).toEqual(['50667', true]);
    const spaces = dialog();
    spaces.selectCustomer(new PosCustomerDto('cus-10', 'Zehn', null, null, ' ', null, null, null));
    expect(spaces.addressVisible).toBe(false);
  });

  it('clears the customer results when the search text gets too short, and never searches blanks around one letter', async () => {
    const calls: string[] = [];
    const api: Pick<PosCustomersApi, 'listCustomers' | 'createCustomer'> = {
      // Notes the query and passes the search on to the backend, so this case gets a genuine list
      // to clear.
      listCustomers: async (_t, q) => (calls.push(q), customers.listCustomers(f.backend.tenant.tenantCode, q, 8)),
      createCustomer: customers.createCustomer.bind(customers),
    };
    const c = dialog(null, null, api);
    c.setSearchText('Erika');
    time.advance(350);
    // FakeTime only fires the debounce; the answer arrives on its own later, so the case polls for
    // it.
    await expect.poll(() => c.results.length).toBeGreaterThan(0);
    // Three characters, but only one after trimming. The list is emptied at once and no timer is
    // set, so 'Erika' stays the only query.
    c.setSearchText(' E ');
    time.advance(1000);
    expect([c.results, c.searching, calls]).toEqual([[], false, ['Erika']]);
  });
});
