/*
 * Renders AuthField on its own and checks the text its onChange reports for codes typed in
 * full-width digits or pasted with blanks. The input event is dispatched by hand, so the value
 * passes through the field's real filter.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthField } from './auth_widgets';

/**
 * The field listens for ionInput and reads detail.value, so the event must carry the text there;
 * setting a DOM value would not reach the filter.
 */
function typeInto(value: string) {
  const input = screen.getByTestId('code').querySelector('ion-input');
  if (!input) throw new Error('no input');
  act(() => void input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })));
}

describe('AuthField', () => {
  it.each([
    ['the registration code field (digits only, six of them)', { allowed: /\d/, maxLength: 6 }],
    ['the login and reset code fields', {}],
  ])('%s keeps a code typed in full-width digits as plain digits', (_name, props) => {
    const onChange = vi.fn();
    render(
      <AuthField testId="code" label="验证码" value="" onChange={onChange} inputMode="numeric" {...props} />,
    );
    typeInto('８７０９５２');
    expect(onChange).toHaveBeenLastCalledWith('870952');
  });

  it.each([
    ['the registration code field', { allowed: /\d/, maxLength: 6 }, '87 09 52', '870952'],
    [
      'the registration code field, past its six digits',
      { allowed: /\d/, maxLength: 6 },
      '87 09 52 1',
      '870952',
    ],
    ['the login and reset code fields', {}, '87 09 52', '870952'],
    [
      'the login and reset code fields, blanks at the ends and full-width',
      {},
      ' ８７\u300009 52\t',
      '870952',
    ],
  ])('%s drops the blanks of a pasted code', (_name, props, typed, kept) => {
    const onChange = vi.fn();
    render(
      <AuthField
        testId="code"
        label="验证码"
        value=""
        onChange={onChange}
        inputMode="numeric"
        code
        {...props}
      />,
    );
    typeInto(typed);
    // In the case past six digits, '87 09 52 1' becomes 8709521 and is then cut to 870952. Cutting
    // first would leave only 8709.
    expect(onChange).toHaveBeenLastCalledWith(kept);
  });
});
