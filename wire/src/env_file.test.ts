/*
 * Pins down parseEnvFile with a table of rows, each a case name, an input text and the whole
 * record it must give, so an unexpected extra key fails too.
 */
import { describe, expect, it } from 'vitest'
import { parseEnvFile } from './env_file'

describe('parseEnvFile', () => {
  // A lone quote survives because stripping needs an opening and a closing one.
  it.each([
    ['a plain value', 'KEY=abc', { KEY: 'abc' }],
    ['double quotes', 'KEY="0123456789abcdef"', { KEY: '0123456789abcdef' }],
    ['single quotes', "KEY='a b'", { KEY: 'a b' }],
    ['blanks around key and value', '  KEY =  abc  ', { KEY: 'abc' }],
    ['mismatched quotes kept', `KEY="abc'`, { KEY: `"abc'` }],
    ['a lone quote kept', 'KEY="', { KEY: '"' }],
    ['an empty value', 'KEY=', { KEY: '' }],
    ['an "=" inside the value', 'URL=http://a/?x=1', { URL: 'http://a/?x=1' }],
    ['comments, blank lines and lines without a key skipped', '# c\n\n=x\nnoequals\nA=1', { A: '1' }],
    ['Windows line ends', 'A=1\r\nB="2"\r\n', { A: '1', B: '2' }],
  ])('reads %s', (_, text, values) => {
    expect(parseEnvFile(text)).toEqual(values)
  })
})
