/*
 * Pins which argument maps /order/detail accepts and what props they give. The id comes from
 * orderId, or from caseId when orderId is absent or null, and a listed order travels along with
 * it. An order without an id is refused, unlike a member on its own route.
 */
import { describe, expect, it } from 'vitest';
import { RouteConfig } from './route_config';
import { Delegation } from '../models/delegation';
import { Order } from '../models/order';

describe('the route of the order detail', () => {
  const listed = Order.fromDelegation(Delegation.fromJson({ id: 7, amount: 1000 }), 0.3);

  it.each<[string, unknown, unknown]>([
    ['the id under "orderId"', { orderId: 7 }, { orderId: 7, order: undefined }],
    ['the id under "caseId" when "orderId" is absent', { caseId: 9 }, { orderId: 9, order: undefined }],
    [
      'the id under "caseId" when "orderId" is null',
      { orderId: null, caseId: 9 },
      { orderId: 9, order: undefined },
    ],
    ['the listed order with its id', { orderId: 7, order: listed }, { orderId: 7, order: listed }],
  ])('takes %s', (_, args, expected) => {
    expect(RouteConfig.resolve({ name: '/order/detail', arguments: args })?.props).toEqual(expected);
  });

  // The order has to be a real Order: its toJson() form holds the same data but is still refused.
  it.each<[string, unknown]>([
    ['an id given as text', { orderId: '7' }],
    ['no id at all', { order: listed }],
    ['an order that is a plain object', { orderId: 7, order: listed.toJson() }],
    ['a bare id instead of a map', 7],
  ])('refuses %s', (_, args) => {
    expect(() => RouteConfig.generateRoute({ name: '/order/detail', arguments: args })).toThrow(TypeError);
  });
});
