// The search bars' query rules: one filter at a time, the sort arrows, and the three category
// columns that the full bar, the category-only bar and the customer-category drawer share.
import { reactive } from 'vue'
import { emptyGoodsQuery, type GoodsQuery } from '@/common/goodsPicker'

export type { GoodsQuery }
export { emptyGoodsQuery }

export type FilterField = 'brandId' | 'typeId' | 'labelId' | 'containerId' | 'inputValue'
const filterFields: FilterField[] = ['brandId', 'typeId', 'labelId', 'containerId', 'inputValue']

/** Sets one filter and clears the others; the sort survives. */
export function chooseOnly<Q extends Partial<GoodsQuery>>(query: Q, field: FilterField | null, value: unknown): Q {
  for (const f of filterFields) if (f in query) (query as Record<string, unknown>)[f] = ''
  if (field) (query as Record<string, unknown>)[field] = value === undefined || value === null ? '' : value
  return query
}

/** Back to the first state: sort 0, sortWay 0, no filter, no keyword. */
export function resetQuery<Q extends Partial<GoodsQuery>>(query: Q): Q {
  for (const k of Object.keys(query)) (query as Record<string, unknown>)[k] = k === 'sort' || k === 'sortWay' ? 0 : ''
  return query
}

export type SortArrow = 'none' | 'down' | 'up'

export interface SortState {
  arrows: SortArrow[]
  /** the entry chosen last, -1 before any */
  last: number
}

export const sortEntries = ['更新日期', '编号', '名称'] as const

export function newSortState(): SortState {
  return { arrows: sortEntries.map(() => 'none'), last: -1 }
}

/**
 * A tap on sort entry i: another entry than last time clears every arrow; then the entry's
 * arrow steps none → down (sortWay 0) → up (1) → none (1).
 */
export function tapSort(state: SortState, i: number): { sort: number; sortWay: number } {
  if (i !== state.last) state.arrows = state.arrows.map(() => 'none')
  const was = state.arrows[i]
  const next: SortArrow = was === 'none' ? 'down' : was === 'down' ? 'up' : 'none'
  state.arrows[i] = next
  state.last = i
  return { sort: i, sortWay: next === 'down' ? 0 : 1 }
}

export interface CategoryNode {
  id: number | string
  name: string
  code?: string
  childs?: CategoryNode[]
}

/**
 * The three category columns: the top level, the children of the active top node, their children.
 * `initialTop`: the top node marked active before any tap (-1 for none).
 */
export function useCategoryColumns(initialTop = 0) {
  const state = reactive({
    tree: [] as CategoryNode[],
    loaded: false,
    top: initialTop,
    child: -1,
    leaf: -1,
    /** the "全部" highlight */
    all: false,
  })
  const childsOf = (n: CategoryNode | undefined) => (n && Array.isArray(n.childs) ? n.childs : [])
  const second = () => childsOf(state.tree[state.top])
  // the third column follows the chosen child, or the first child while none is chosen
  const third = () => childsOf(second()[state.child < 0 ? 0 : state.child])

  return {
    state,
    second,
    third,
    setTree(tree: unknown) {
      state.tree = Array.isArray(tree) ? (tree as CategoryNode[]) : []
      state.loaded = true
    },
    /** top node i becomes active; returns its id */
    chooseTop(i: number) {
      state.top = i
      state.child = -1
      state.leaf = -1
      state.all = false
      return state.tree[i]?.id ?? ''
    },
    chooseChild(j: number) {
      state.child = j
      state.leaf = -1
      return second()[j]?.id ?? ''
    },
    chooseLeaf(k: number) {
      state.leaf = k
      return third()[k]?.id ?? ''
    },
    /** "全部": its highlight flips and no node stays chosen */
    all() {
      state.all = !state.all
      state.top = -1
      state.child = -1
      state.leaf = -1
    },
  }
}

export type CategoryColumns = ReturnType<typeof useCategoryColumns>
