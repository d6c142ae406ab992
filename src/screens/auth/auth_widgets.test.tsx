import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthField } from './auth_widgets';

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
});
