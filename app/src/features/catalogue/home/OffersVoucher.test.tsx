// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { OffersVoucher } from './OffersVoucher';

// Unmounts what a case rendered, so its markup cannot be found by the next one.
afterEach(cleanup);

describe('the offers banner voucher', () => {
  it('is drawn in the page at the banner size, hidden from screen readers, without a picture to fetch', () => {
    // Null is passed on purpose: a default parameter applies only to undefined, so leaving url out
    // would test whatever picture is configured instead of the drawn voucher.
    const { container } = render(<OffersVoucher url={null} />);
    const svg = container.querySelector('svg.hp-voucher')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['110', '110']);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('text')!.textContent).toBe('%');
    expect(container.querySelector('img')).toBeNull();
  });

  it("shows a deployment's own picture at the same size, decorative", () => {
    const { container } = render(<OffersVoucher url="/assets/img/other-voucher.png" />);
    // The class is shared by both forms, so the tag name in the selector is what proves a picture
    // was rendered.
    const img = container.querySelector('img.hp-voucher')!;
    expect(img.getAttribute('src')).toBe('/assets/img/other-voucher.png');
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('alt')]).toEqual([
      '110',
      '110',
      '',
    ]);
  });
});
