/*
 * Pins which identity numbers the pattern accepts and in which order the two certification checks
 * report their problems. Each order case lays a few blanked fields over a form that passes, so the
 * expected toast shows which check speaks first. The empty change expects null, which proves that
 * the base form itself is complete.
 */
import { describe, expect, it } from 'vitest'
import { checkEnterprise, checkPerson, isIdNumber } from './certificationForm'

describe('identity number form', () => {
  // The third number sits on the lowest year the pattern takes: 110101, then 1800, 01, 01, 001 and
  // a final 1.
  it.each([
    ['12345619991231001X', true],
    ['12345639991231001x', true],
    ['110101180001010011', true],
    ['123456199913310011', false], // month 13
    ['123456199912000011', false], // day 00
    ['123456179912310011', false], // year 17xx
    ['023456199912310011', false], // first digit 0
    ['12345619991231001', false], // 17 characters
    ['1234561999123100111', false], // 19 characters
    ['12345619991232001X', false], // day 32
    ['12345619991231001Y', false],
  ])('%s → %s', (id, valid) => {
    expect(isIdNumber(id)).toBe(valid)
  })
})

/**
 * Both base forms must pass every check, or a case would report the base's problem instead of its
 * own.
 */
const PERSON = { name: '王美玲', idNumber: '12345619991231001X', front: 'f.png', back: 'b.png' }
const ENTERPRISE = { name: '青禾家政', address: '杭州市西湖区', phone: '0571888', front: 'l.png' }

describe('check order', () => {
  it.each([
    [{ name: '', idNumber: '' }, '请输入真实姓名'],
    [{ name: '  ' }, '请输入真实姓名'],
    [{ idNumber: '', front: '' }, '请输入身份证号'],
    [{ idNumber: '123456199913310011', front: '' }, '请输入正确的身份证号'],
    [{ front: '', back: '' }, '请上传身份证正面'],
    [{ back: '' }, '请上传身份证反面'],
    [{}, null],
  ])('personal %o → %s', (change, toast) => {
    expect(checkPerson({ ...PERSON, ...change })).toBe(toast)
  })

  it.each([
    [{ name: '', address: '', phone: '', front: '' }, '请输入企业姓名'],
    [{ address: '', phone: '' }, '请输入企业地址'],
    [{ phone: '', front: '' }, '请输入电话号码'],
    [{ front: '' }, '请上传营业执照正面'],
    [{}, null],
  ])('enterprise %o → %s', (change, toast) => {
    expect(checkEnterprise({ ...ENTERPRISE, ...change })).toBe(toast)
  })
})
