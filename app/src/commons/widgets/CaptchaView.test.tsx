/*
 * Drives the captcha form through its field and buttons. The test keeps hold of the generator it
 * hands to the view, because the code is drawn on a canvas and cannot be read from the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglishTexts } from '../../testing/englishTexts';
import { CaptchaView } from './CaptchaView';
import { LocalCaptcha } from './LocalCaptcha';

beforeAll(() => useEnglishTexts());

function showCaptcha() {
  const onResult = vi.fn();
  // Made outside the factory, so that the view and the test share one generator and `captcha.code`
  // follows a refresh.
  const captcha = new LocalCaptcha();
  render(<CaptchaView onResult={onResult} captcha={() => captcha} />);
  const field = screen.getByPlaceholderText('Enter code') as HTMLInputElement;
  const type = (text: string) => act(() => fireEvent.change(field, { target: { value: text } }));
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
  return { onResult, captcha, field, type, press };
}

describe('CaptchaView', () => {
  it('reports once per press of Validate, keeping the text and the code', () => {
    const { onResult, captcha, field, type, press } = showCaptcha();
    const code = captcha.code;
    type('wrong');
    press('Validate');
    press('Validate');
    press('Validate');
    expect(onResult.mock.calls).toEqual([[false], [false], [false]]);
    // Upper case and outer spaces are accepted, yet the field keeps the text exactly as typed.
    type(` ${code.toUpperCase()} `);
    press('Validate');
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(field.value).toBe(` ${code.toUpperCase()} `);
    expect(captcha.code).toBe(code);
  });

  it('takes Enter in the field as Validate', () => {
    const { onResult, captcha, field, type } = showCaptcha();
    type(captcha.code);
    // The submit event bubbles from the field to the form, whose handler validates.
    act(() => fireEvent.submit(field));
    expect(onResult.mock.calls).toEqual([[true]]);
  });

  it('makes a new code on Refresh and keeps the typed text', () => {
    const { onResult, captcha, field, type, press } = showCaptcha();
    const old = captcha.code;
    type(old);
    press('Refresh');
    expect(field.value).toBe(old);
    expect(onResult).not.toHaveBeenCalled();
    // The code is read again here, as Refresh has replaced the one in `old`.
    type(captcha.code);
    press('Validate');
    expect(onResult).toHaveBeenLastCalledWith(true);
  });
});
