import { describe, expect, it } from 'vitest';
import { comma, formatCardAmount, money, priceOfDiamonds, yuan } from './money-format';

describe('the five money formats, side by side', () => {
  // The same figure reads differently on purpose: fen vs diamonds vs plain counts vs card balances.
  it.each([
    // n, yuan (fen), price of diamonds, comma, money hidden, card amount
    [0, '0', '¥0', '0', '••••', '0.00'],
    [15, '0.15', '¥1.5', '15', '••••', '15.00'],
    [60, '0.60', '¥6', '60', '••••', '60.00'],
    [999, '9.99', '¥99.9', '999', '••••', '999.00'],
    [1000, '10', '¥100', '1,000', '••••', '1,000.00'],
    [1430, '14.30', '¥143', '1,430', '••••', '1,430.00'],
    [100000, '1000', '¥10000', '100,000', '••••', '100,000.00'],
    [-100, '-1', '¥10', '-100', '••••', '-100.00'],
    [-1000, '-10', '¥100', '-1,000', '••••', '-1,000.00'],
  ])('%i', (n, fen, diamonds, grouped, hidden, card) => {
    expect(yuan(n)).toBe(fen);
    expect(priceOfDiamonds(n)).toBe(diamonds);
    expect(comma(n)).toBe(grouped);
    expect(money(n, false)).toBe(grouped);
    expect(money(n, true)).toBe(hidden);
    expect(formatCardAmount(n)).toBe(card);
  });
});
