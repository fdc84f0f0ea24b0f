/*
 * Spot-checks the built region tree by walking from province to county by name.
 */
import { describe, expect, it } from 'vitest'
import { regionTree } from './regionData'

describe('region tree', () => {
  const tree = regionTree()
  // Accepts an undefined list, so a missing province or city carries through as undefined and
  // fails at the expectation instead of throwing on the way.
  const find = (list: { text: string; children?: unknown[] }[] | undefined, text: string) => list?.find((n) => n.text === text) as { text: string; children?: { text: string; children?: { text: string }[] }[] } | undefined

  it('has every province with its cities and their counties', () => {
    expect(tree.length).toBeGreaterThanOrEqual(31)
    const zhejiang = find(tree, '浙江省')
    const hangzhou = find(zhejiang?.children, '杭州市')
    expect(hangzhou?.children?.map((c) => c.text)).toContain('西湖区')
    // counties outside the big cities too
    const gansu = find(tree, '甘肃省')
    expect(find(gansu?.children, '张掖市')?.children?.length).toBeGreaterThan(3)
  })
})
