import { afterEach, describe, expect, it } from 'vitest';
import { InputValidator } from '../../src/core/input_validators';
import { snackbars } from '../../src/core/snackbar_queue';

const message = () => snackbars.current.value?.message ?? null;

afterEach(() => snackbars.clear());

describe('InputValidator.validateField', () => {
  it.each([
    ['Name', 'Ada', true, null],
    ['Name', '  Ada  ', true, null],
    ['Name', '   ', false, 'Name is empty'],
    ['Email', '', false, 'Email is empty'],
    ['Phone', '\t\n', false, 'Phone is empty'],
  ])('%s = %j → %s', (field, value, ok, shown) => {
    expect(InputValidator.validateField(field, value)).toBe(ok);
    expect(message()).toBe(shown);
  });
});

describe('InputValidator.validatePassword', () => {
  it.each([
    ['secret12', 'secret12', true],
    [' secret12', 'secret12  ', true],
    ['', '', true],
    ['secret12', 'Secret12', false],
    ['secret12', '', false],
  ])('%j and %j → %s', (password, confirmation, ok) => {
    expect(InputValidator.validatePassword(password, confirmation)).toBe(ok);
    expect(message()).toBe(ok ? null : 'Confirm Password do not match');
  });
});
