/*
 * Checks that the route names, their settings and the registered screens agree. Position carries
 * meaning here: the header rule depends on where Main stands, and the table must follow the order
 * of the names.
 */
import { routeNames, routeSettings } from './navigation';
import { routeTable } from './routes';

describe('the route table', () => {
  it('starts with Init and holds every route of the app once, in order', () => {
    expect(routeNames[0]).toBe('Init');
    expect(routeNames).toHaveLength(32);
    expect(new Set(routeNames).size).toBe(routeNames.length);
    expect(routeNames.slice(0, 8)).toEqual(['Init', 'Terms', 'Update', 'PubInit', 'Login', 'LoginForgot', 'Home', 'Main']);
  });

  // The next test counts these ten rows, so a new route with a permission changes both.
  it.each([
    ['StockCount', 'stock'],
    ['Order', 'order'],
    ['OrderSummary', 'order'],
    ['OrderPayment', 'order'],
    ['OrderConfirmation', 'order'],
    ['PubUsers', 'admin'],
    ['UserForm', 'admin'],
    ['History', 'history'],
    ['HistoryOrder', 'history'],
    ['HistoryReport', 'history'],
  ] as const)('gives %s the permission "%s"', (name, permission) => {
    expect(routeSettings[name].permission).toBe(permission);
  });

  it('gives no other route a permission, and shows the header on every route after Main', () => {
    const withPermission = routeNames.filter((name) => routeSettings[name].permission !== null);
    expect(withPermission).toHaveLength(10);
    const mainAt = routeNames.indexOf('Main');
    // Pairing the name with the flag makes a failure show its route. Main, at index 7, has no
    // header itself.
    routeNames.forEach((name, at) => expect([name, routeSettings[name].header]).toEqual([name, at > mainAt]));
  });

  it('registers the screens this build has in table order, each with its permission and header', () => {
    expect(routeTable[0].name).toBe('Init');
    const order = routeTable.map((entry) => routeNames.indexOf(entry.name));
    // Gaps pass, as in 0, 2, 5, but 0, 5, 2 fails. The copy matters because sort works in place.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const entry of routeTable) {
      expect({ name: entry.name, permission: entry.permission, header: entry.header }).toEqual({ name: entry.name, ...routeSettings[entry.name] });
    }
  });
});
