/*
 * Tests the code field at two levels: the pure rule that decides what a change leaves in the
 * field, and the rendered field fed by a paste or by the platform's SMS reader. The rendered tests
 * go through a small stateful parent, because the field shows only the value it is given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SmsAutofill, type SmsAutofillFacade } from '../../platform/device/SmsAutofill';
import { acceptedPin, PinCodeField } from './PinCodeField';

describe('what the field keeps', () => {
  // Each row holds a label, the text before, the text after the change and what is kept. Going
  // from '12' to '123456' adds four characters but passes as a whole code; '' to '12345' adds
  // five, is no whole code, and so falls back to ''.
  it.each([
    ['a digit typed', '12', '123', '123'],
    ['a digit removed', '123', '12', '12'],
    ['a letter typed', '12', '12a', '12'],
    ['a seventh digit', '123456', '1234567', '123456'],
    ['six digits at once', '', '123456', '123456'],
    ['six digits over a part code', '12', '123456', '123456'],
    ['five digits at once', '', '12345', ''],
    ['seven digits at once', '', '1234567', ''],
    ['"+12345" at once', '', '+12345', ''],
    ['"-12345" at once', '', '-12345', ''],
    ['six digits with a space', '', '123 456', ''],
    ['Arabic-Indic digits', '', '١٢٣٤٥٦', ''],
  ])('%s', (_label, before, typed, kept) => {
    expect(acceptedPin(before, typed)).toBe(kept);
  });
});

function Harness({ onChange }: { onChange: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <PinCodeField
      label="Code"
      value={code}
      onChange={(next) => {
        setCode(next);
        onChange(next);
      }}
    />
  );
}

describe('PinCodeField', () => {
  // The reader is a shared, replaceable object, so the one found here is put back after each test.
  const before = SmsAutofill.current;
  afterEach(() => {
    SmsAutofill.current = before;
  });

  it.each([
    ['123456', '123456'],
    ['12345', ''],
    ['1234567', ''],
    ['12a456', ''],
    ['+12345', ''],
  ])('takes a paste of "%s" as "%s"', (pasted, kept) => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    const field = screen.getByLabelText('Code') as HTMLInputElement;
    act(() => {
      fireEvent.paste(field, { clipboardData: { getData: () => pasted } });
    });
    expect(field.value).toBe(kept);
    // A refused paste must leave the parent uncalled, not report an empty code.
    expect(onChange).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('fills in a code the platform read from the SMS, lets the focus go, and stops listening when gone', () => {
    let deliver: (code: string) => void = () => undefined;
    const unregister = vi.fn();
    const facade: SmsAutofillFacade = {
      listenForCode: (onCode) => {
        deliver = onCode;
        return unregister;
      },
    };
    SmsAutofill.current = facade;
    const onChange = vi.fn();
    const view = render(<Harness onChange={onChange} />);
    const field = screen.getByLabelText('Code') as HTMLInputElement;
    field.focus();
    act(() => deliver('654321'));
    expect(field.value).toBe('654321');
    // The sixth digit makes the field blur itself.
    expect(document.activeElement).not.toBe(field);
    view.unmount();
    expect(unregister).toHaveBeenCalledTimes(1);
  });
});
