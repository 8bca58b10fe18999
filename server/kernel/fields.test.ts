/*
 * Pins down what handlers get from the field readers: a converted or default value, or a `Refusal`
 * for input of the wrong form.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { int, str } from './fields'

describe('field readers', () => {
  it.each([
    [{ n: '12' }, 12],
    [{ n: 7 }, 7],
    [{}, 3],
  ])('int reads %j as %i', (fields, want) => {
    expect(int(fields, 'n', { default: 3 })).toBe(want)
  })

  it.each([
    [{ n: '1 OR 1=1' }],
    [{ n: '2.5' }],
    [{ n: '-1' }],
    [{ n: [1] }],
  ])('int refuses %j with a message', (fields) => {
    // '-1' is the one whole number among these rows, and it lies below `min`.
    expect(() => int(fields, 'n', { min: 0 })).toThrow(Refusal)
  })

  it('str trims, and counts a value of spaces as missing', () => {
    expect(str({ s: '  茶  ' }, 's')).toBe('茶')
    expect(() => str({ s: '   ' }, 's', { required: '请先输入真实姓名' })).toThrow('请先输入真实姓名')
    expect(() => str({ s: { a: 1 } }, 's')).toThrow(Refusal)
    // Twenty-one characters, one over `max`.
    expect(() => str({ s: 'x'.repeat(21) }, 's', { max: 20 })).toThrow(Refusal)
  })
})
