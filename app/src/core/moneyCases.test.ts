import moneyCases from '../../../server/test/money-cases.json';
import { Utils } from './Utils';

// The server works out payment amounts from the same table of cases, so the card payment's
// AMOUNT and the total the app shows cannot drift apart.
describe('rounding shared with the server', () => {
  it.each(moneyCases.roundFloat)('roundFloat($amount, $decimals) is $text', ({ amount, decimals, text }) => {
    expect(Utils.roundFloat(amount, decimals)).toBe(text);
  });
});
