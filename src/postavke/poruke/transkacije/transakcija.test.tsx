// The receipt view drawn from one purchase: header, lines, totals, note, payments, VAT, points, QR code.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { settings } from '../../../shared/settings';
import type { JsonObject } from '../../../shared/data/json';
import { Invoice } from '../../../shared/data/invoice';
import { decodeQrSvg, svgIn } from '../../../test/decodeBarcode';
import { Transakcija } from './transakcija';
import { QR_LABEL } from './verificationqr';

let p: FakePlatform;
/**
 * Read while the module loads, before a beforeEach has changed the setting, so it holds the real
 * host to put back.
 */
const originalTaxHost = settings.taxHost;

beforeEach(() => {
  // A new platform for each test, so that opened links and log lines from one test cannot count in
  // the next.
  p = installFakePlatform();
  settings.taxHost = 'porezna.test';
});
// The settings object is shared by the modules that import it, so the test host has to be taken
// out again.
afterEach(() => {
  settings.taxHost = originalTaxHost;
});

/**
 * The entries 'not a line' and 7 are there on purpose: the view has to skip them and still draw
 * their neighbours. The sums agree, since the lines give 13.83, which is the 12.83 paid plus the
 * discount of 1.
 */
const receipt: JsonObject = {
  shop: 'lumo&lumo Ilica, Ilica 10, Zagreb',
  time: '2024-03-05T14:22:05',
  total: 12.83,
  discount: 1,
  documentId: '1004/ZGIL/2',
  items: [
    { name: 'Kruh polubijeli 700 g', quantity: 2, total: 9, discount: 1 },
    'not a line',
    { name: 'Banane', quantity: 1.234, total: 1.84 },
    { name: 'Jaja S 10/1', quantity: 1, total: 2.99 },
  ],
  notes: ['Ušteda s klub karticom: 1,00 €', 'Druga napomena'],
  payments: [{ type: 'Kartica', amount: 12.83 }, 7],
  payment: 'Kartice',
  tax: [
    { rate: 13, base: 4.27, amount: 0.56 },
    { rate: 5, base: 7.31, amount: 0.36 },
  ],
  points: { balance: 1200, acquired: 12, balanceFinal: 1212 },
  fiskal: { jir: 'a1b2 c3', zki: 'f00d' },
  employeeCode: '1042',
};

/**
 * Goes through Invoice.fromJson, so each test covers the reading of the JSON as well as the
 * drawing.
 */
function show(map: JsonObject) {
  return render(<Transakcija invoice={Invoice.fromJson(map)} />);
}

/** The label and value of each line of the receipt's body that has both. */
function pairs(): [string, string][] {
  // Limited to the body, because the header band uses the same pair markup for its date and
  // receipt number.
  return [...document.querySelectorAll('.receipt-body .receipt-pair')].map((el) => [
    el.querySelector('.receipt-label')!.textContent!,
    el.querySelector('.receipt-value')!.textContent!,
  ]);
}

describe('Transakcija', () => {
  it('shows the header band: merchant and shop, date and time, receipt number', () => {
    show(receipt);
    expect(screen.getByRole('heading').textContent).toBe('Moja kupovine');
    expect(document.querySelector('.receipt-merchant')!.textContent).toBe(
      'Verdanta d.o.o., Zagreb \nOIB:73920418566\nlumo&lumo Ilica, Ilica 10, Zagreb',
    );
    const head = [...document.querySelectorAll('.receipt-head .receipt-pair')];
    // Label and value are neighbouring elements, so their joined text has no space between them.
    expect(head.map((el) => el.textContent)).toEqual([
      'Datum i vrijeme05.03.2024. 14:22:05',
      'Račun broj1004/ZGIL/2',
    ]);
  });

  it('shows every line on alternating backgrounds, with per-unit values and total', () => {
    show(receipt);
    const lines = [...document.querySelectorAll('.receipt-line')];
    // Three lines from four entries: the unreadable one is dropped before the stripes are counted.
    // Otherwise the second and third lines would both be grey.
    expect(lines.map((l) => l.classList.contains('grey'))).toEqual([true, false, true]);
    // The order is name, quantity, discount per unit, price per unit, line total. For the bread, 1
    // / 2 gives 0,50 and (9 - 1) / 2 gives 4,00, while the total stays at 9,00. For the bananas,
    // 1.84 / 1.234 = 1.491 is written as 1,49.
    expect(lines.map((l) => [...l.querySelectorAll('span, b')].map((e) => e.textContent))).toEqual([
      ['Kruh polubijeli 700 g', '2,000', '0,50', '4,00', '9,00'],
      ['Banane', '1,234', '0,00', '1,49', '1,84'],
      ['Jaja S 10/1', '1,000', '0,00', '2,99', '2,99'],
    ]);
  });

  it('shows totals, payments, VAT and points; only the first note, in its own line', () => {
    show(receipt);
    expect(pairs()).toEqual([
      // The lines add up to 9.00 + 1.84 + 2.99 = 13.83: the 12.83 paid and the 1.00 discount.
      ['Ukupni iznos', '13,83 €'],
      ['Ukupni popust', '1,00 €'],
      ['Za platiti', '12,83 €'],
      ['Kartica', '12,83 €'],
      ['Kartice', '12,83 €'],
      ['Prikupljeni bodovi do sada', '1200'],
      ['Bodovi po ovom računu', '12'],
      ['Realizirani bodovi', '-'],
      ['Informativno stanje bodova', '1212'],
    ]);
    expect(document.querySelector('.receipt-note')!.textContent).toBe(
      'Ušteda s klub karticom: 1,00 €',
    );
    expect(screen.queryByText('Druga napomena')).toBeNull();
    // The heading row has the same class as the VAT lines, so it comes first in this list.
    const vat = [...document.querySelectorAll('.receipt-vat')].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(vat).toEqual([
      ['Stopa %', 'Osnovica', '         Iznos'],
      ['13', '4,27', '0,56'],
      ['5', '7,31', '0,36'],
    ]);
    expect([...document.querySelectorAll('.receipt-codes p')].map((e) => e.textContent)).toEqual([
      'ZKI: f00d',
      'JIR: a1b2 c3',
      'Oznaka operatera: 1042',
    ]);
  });

  // The two times lie one minute apart, on either side of Croatia's change from the kuna to the
  // euro.
  it.each([
    ['2022-12-31T23:59:00', ' kn'],
    ['2023-01-01T00:00:00', ' €'],
  ])('a receipt of %s writes every amount with "%s"', (time, suffix) => {
    show({ ...receipt, time });
    // The first five pairs are the money amounts: three totals and two payment lines. The pairs
    // after them are points, which have no currency.
    const amounts = pairs()
      .slice(0, 5)
      .map(([, v]) => v);
    expect(amounts.every((a) => a.endsWith(suffix))).toBe(true);
  });

  it('without notes, fiscal codes or readable VAT: no note line, "-" codes, no VAT lines', () => {
    // Counts the rules of a complete receipt first, to compare with. The cleanup after it is
    // needed because the later queries search the whole document and would find both receipts.
    const rulesWithNote = show(receipt).container.querySelectorAll('.receipt-rule').length;
    cleanup();
    // Taking the keys out makes them absent, which is a different case from present but empty.
    const { notes: _n, fiskal: _f, ...rest } = receipt;
    // The base is text with a comma instead of a number, so vatLines throws and vatItem logs the
    // error and returns no lines.
    show({ ...rest, tax: [{ rate: 13, base: '4,27', amount: 0.56 }] });
    expect(document.querySelector('.receipt-note')).toBeNull();
    // One rule fewer, because the note and the rule under it are drawn or left out together.
    expect(document.querySelectorAll('.receipt-rule')).toHaveLength(rulesWithNote - 1);
    // The one row left is the heading.
    expect(document.querySelectorAll('.receipt-vat')).toHaveLength(1);
    expect(p.log.lines.some((l) => l.startsWith('vatItem: '))).toBe(true);
    expect(screen.getByText('ZKI: -')).toBeTruthy();
    expect(screen.getByText('JIR: -')).toBeTruthy();
  });

  it('draws the check link as a QR code at H; a tap opens it percent-encoded', async () => {
    show(receipt);
    // The link as the QR code holds it, with the space in the JIR still plain. The time is cut to
    // the minute (14:22:05 becomes 1422) and the amount has a decimal comma.
    const link = 'https://porezna.test/rn?jir=a1b2 c3&datv=20240305_1422&izn=12,83';
    const qr = screen.getByRole('button', { name: QR_LABEL });
    // The code is drawn asynchronously; until then the button holds only an empty placeholder.
    await waitFor(() => expect(qr.querySelector('img.svg-image')).not.toBeNull());
    const decoded = await decodeQrSvg(svgIn(qr));
    expect(decoded.map((r) => [r.text, r.ecLevel])).toEqual([[link, 'H']]);
    // Only the tap goes through encodeURI, so the opened address has %20 where the QR code has a
    // space.
    fireEvent.click(qr);
    expect(p.urlLauncher.opened).toEqual([
      'https://porezna.test/rn?jir=a1b2%20c3&datv=20240305_1422&izn=12,83',
    ]);
  });

  it('a JIR that the launcher cannot take is ignored, not thrown', () => {
    // Half of a surrogate pair, for which encodeURI throws a URIError. The click handler must
    // catch it and launch nothing.
    show({ ...receipt, fiskal: { jir: '\uD800' } });
    fireEvent.click(screen.getByRole('button', { name: QR_LABEL }));
    expect(p.urlLauncher.opened).toEqual([]);
  });
});
