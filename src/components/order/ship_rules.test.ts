/*
 * Pins the shipment sheet's pure helpers with tables of cases: courier order and preselection,
 * what the number field lets through, which clipboard texts qualify as a tracking number, and the
 * one-line address. The helpers take plain values, so nothing is rendered or mocked. The field
 * rules run through applyFormatters with the text before and after an edit, rather than being
 * called one by one.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, type TextValue } from '../text_value';
import {
  addressCopyText,
  courierOptions,
  initialCourier,
  isTrackingNumber,
  lastUsedFirst,
  trackingInputRules,
} from './ship_rules';

const names = (o: { name: string }[]) => o.map((c) => c.name);

describe('couriers', () => {
  it('come in their built-in order, 顺丰 first', () => {
    expect(courierOptions.map((c) => [c.id, c.name])).toEqual([
      ['6', '顺丰'],
      ['7', '申通'],
      ['1', '邮政'],
      ['2', '韵达'],
      ['3', '圆通'],
      ['4', '中通'],
      ['5', '百世'],
    ]);
  });

  // An empty id and one that matches no option, such as "99", leave the order alone; "6" changes
  // nothing either, being first already.
  it.each<[string, string[]]>([
    ['', ['顺丰', '申通', '邮政', '韵达', '圆通', '中通', '百世']],
    ['3', ['圆通', '顺丰', '申通', '邮政', '韵达', '中通', '百世']],
    ['6', ['顺丰', '申通', '邮政', '韵达', '圆通', '中通', '百世']],
    ['99', ['顺丰', '申通', '邮政', '韵达', '圆通', '中通', '百世']],
  ])('with "lastShipCom" %j: %j', (last, order) => {
    expect(names(lastUsedFirst(courierOptions, last))).toEqual(order);
  });

  it('keep a bar’s earlier reordering: each last used one moves first', () => {
    const once = lastUsedFirst(courierOptions, '3');
    expect(names(lastUsedFirst(once, '2'))).toEqual(['韵达', '圆通', '顺丰', '申通', '邮政', '中通', '百世']);
  });

  // A stored number above 0 wins over the freight type, so 7 stays "7" even with sf-expToPay; 0
  // and -1 both count as nothing stored.
  it.each<[number, string, string]>([
    [7, 'sf-expToPay', '7'],
    [0, 'sf-expToPay', '6'],
    [0, 'buyerPay', ''],
    [-1, 'freeShipping', ''],
  ])('stored courier %i with freight %s opens with %j chosen', (expCom, expType, id) => {
    expect(initialCourier(expCom, expType)).toBe(id);
  });
});

describe('the tracking-number input', () => {
  const typed = (before: string, add: string): string => {
    // The caret is collapsed at the end before and after, so each case models an insertion at the
    // end of the field.
    const old: TextValue = { text: before, selection: { start: before.length, end: before.length } };
    const next = before + add;
    return applyFormatters(trackingInputRules, old, {
      text: next,
      selection: { start: next.length, end: next.length },
    }).text;
  };

  it.each<[string, string, string]>([
    ['', 'SF123', 'SF123'],
    ['SF', '-', 'SF'],
    ['SF', ' ', 'SF'],
    ['SF', '中', 'SF'],
    ['SF', '.9', 'SF.9'],
    ['', 'ab-12 3.中4', 'ab123.4'],
    ['A'.repeat(29), 'B', 'A'.repeat(29) + 'B'],
    ['A'.repeat(30), 'B', 'A'.repeat(30)],
  ])('%j + typed %j gives %j', (before, add, text) => {
    expect(typed(before, add)).toBe(text);
  });
});

describe('what the paste offers', () => {
  // The full-width ９ fails because the pattern lists ASCII ranges, and the trailing newline
  // because $ without the m flag matches only at the very end. "123456789" is one character short.
  it.each<[string, boolean]>([
    ['AB1234567890', true],
    ['1234567890', true],
    ['123456789', false],
    ['AB-1234567890', false],
    ['AB 1234567890', false],
    ['AB12345678９0', false],
    ['快递AB1234567890', false],
    ['AB1234567890\n', false],
    ['', false],
  ])('%j: %s', (text, offered) => {
    expect(isTrackingNumber(text)).toBe(offered);
  });
});

it('copies the delivery address as one line, name and phone three blanks apart', () => {
  const info = {
    name: '王小明',
    phone: '13700000001',
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: '建国路 77 号',
  };
  expect(addressCopyText(info)).toBe('王小明   13700000001 北京市 北京市 朝阳区 建国路 77 号');
});
