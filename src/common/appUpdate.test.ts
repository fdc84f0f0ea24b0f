/*
 * Covers the update notes and the update check as plain functions, with no dialog and no network.
 * The cleaner tests parse what sanitizeNotes returns and look at the resulting elements, while the
 * handler tests compare withoutEventAttributes' output as an exact string. The checkForUpdate
 * tests hand in a fake `get`, so each case fixes the answer or the failure and looks at what is
 * offered.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkForUpdate } from './appUpdate'
import { sanitizeNotes, withoutEventAttributes } from './updateNotes'

// The allow-list itself is checked in the browser (e2e); this DOM only proves nothing runnable survives.
describe('sanitizeNotes', () => {
  it.each([
    ['<p>a</p><script>window.x=1</script>', 'a'],
    ['<img src=x onerror="window.x=1">b', 'b'],
    ['<p onclick="window.x=1" style="color:red">c</p>', 'c'],
    ['<a href="javascript:window.x=1">详情</a>', '详情'],
    ['<iframe src="https://x"></iframe>d', 'd'],
    ['<svg><script>window.x=1</script></svg>e', 'e'],
  ])('%j keeps its text %j and nothing that runs', (html, text) => {
    // Parsing the cleaned string again checks the elements a page would build from it, not just
    // its spelling.
    const box = document.createElement('div')
    box.innerHTML = sanitizeNotes(html)
    expect(box.querySelector('script, img, iframe, svg, a, [onclick], [onerror], [style]')).toBeNull()
    expect(box.textContent).toContain(text)
    // A script has to go together with its source; unwrapping the tag alone would leave the code
    // as readable text.
    expect(box.textContent).not.toContain('window.x')
  })

  it.each([null, undefined, '', 42])('%j gives nothing', (v) => expect(sanitizeNotes(v)).toBe(''))
})

// the browser logs a refusal for every event attribute it parses, even in a detached document
describe('withoutEventAttributes', () => {
  // Only the attribute itself goes and the blanks around it stay, hence `<img src="x" >` and the
  // two spaces in `<p  title="t">`.
  it.each([
    ['<img src="x" onerror="window.x=1">', '<img src="x" >'],
    ["<b ONCLICK='a()'>b</b>", '<b >b</b>'],
    ['<img src=x onerror=a()>', '<img src=x >'],
    ['<img src="x"onerror="a()">', '<img src="x">'],
    ['<svg/onload=a()>', '<svg/>'],
    ['<p onmouseover = "a()" title="t">c</p>', '<p  title="t">c</p>'],
  ])('%j loses its handler: %j', (html, out) => expect(withoutEventAttributes(html)).toBe(out))

  // Words that start with "on" are left alone outside a tag, even before an equals sign, and so is
  // "money" inside a quoted value.
  it.each(['<p>online=yes, one = 1</p>', '<p title="money">on sale</p>'])('%j keeps its text', (html) => {
    expect(withoutEventAttributes(html)).toBe(html)
  })
})

describe('checkForUpdate', () => {
  // The rows sit two levels down: the envelope's `data` is an object whose own `data` is the list.
  const envelope = (data: unknown, success = true) => ({ meta: { success, message: '' }, data })

  // The refused answer carries a usable filePath, so only its `success: false` can make the result
  // null.
  it.each([
    ['an empty list', envelope({ data: [] })],
    ['a row without filePath', envelope({ data: [{ versionNo: '1.0.72' }] })],
    ['a refused answer', envelope({ data: [{ filePath: 'http://h/p.apk' }] }, false)],
    ['no list at all', envelope(null)],
  ])('%s offers nothing', async (_label, answer) => {
    expect(await checkForUpdate(vi.fn(async () => answer) as never)).toBeNull()
  })

  it('a rejected call offers nothing', async () => {
    expect(await checkForUpdate(vi.fn(async () => Promise.reject(new Error('x'))) as never)).toBeNull()
  })

  it('takes the first row, with url from filePath, and sends the installed version', async () => {
    // The second row has the higher version number, which shows that position decides and versions
    // are not compared.
    const get = vi.fn(async () => envelope({ data: [{ versionNo: '1.0.72', filePath: 'http://h/a.apk' }, { versionNo: '1.0.73', filePath: 'http://h/b.apk' }] }))
    expect(await checkForUpdate(get as never)).toMatchObject({ versionNo: '1.0.72', url: 'http://h/a.apk' })
    expect(get).toHaveBeenCalledWith('app/upgrade/common/pdAppUpdateList/list', { version: 'P', versionNum: '1.0.71' }, 'sys')
  })
})
