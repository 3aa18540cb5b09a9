// The barcode before its encoder has loaded: drawn once it is in, the number as text if it fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { installFakePlatform } from '../platform/fakes';
import { overridePlatform } from '../platform';
import { webBarcode } from '../platform/barcode';
import { Code128Barcode } from './code128barcode';

beforeEach(() => {
  installFakePlatform();
});

/** The web renderer, with an encoder that is not there until `arrive` or `fail` is called. */
function lateEncoder() {
  let loaded = false;
  let settle: { arrive: () => void; fail: () => void } = { arrive() {}, fail() {} };
  const load = new Promise<void>((resolve, reject) => {
    settle = {
      arrive: () => {
        loaded = true;
        resolve();
      },
      fail: () => reject(new Error('chunk')),
    };
  });
  overridePlatform({
    barcode: {
      ...webBarcode,
      loadCode128: () => load,
      code128Svg: (text, opts) => (loaded ? webBarcode.code128Svg(text, opts) : undefined),
    },
  });
  return settle;
}

describe('Code128Barcode', () => {
  it('waits for the encoder, then draws the bars', async () => {
    const encoder = lateEncoder();
    render(<Code128Barcode text="2990001000012" label="Barkod kartice" />);
    expect(screen.getByRole('img', { name: 'Barkod kartice' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    encoder.arrive();
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Barkod kartice' }).tagName).toBe('IMG'),
    );
  });

  it('shows the number as text when the encoder cannot be loaded', async () => {
    const encoder = lateEncoder();
    render(<Code128Barcode text="2990001000012" label="Barkod kartice" />);
    encoder.fail();
    expect(await screen.findByText('2990001000012')).toBeTruthy();
  });
});
