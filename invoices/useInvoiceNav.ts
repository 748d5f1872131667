import { create } from 'zustand';

type InvoiceNavState = {
  /** Ids of the rows loaded in the list, in list order. */
  ids: number[];
  /** Ids of the incomplete invoices, in the service's order (a Set keeps insertion order). */
  incompleteIds: ReadonlySet<number>;
  setNav: (ids: readonly number[], incompleteIds: readonly number[]) => void;
};

/** The list's order, handed from the invoice list to the detail screen. Written only by a row tap. */
export const useInvoiceNav = create<InvoiceNavState>((set) => ({
  ids: [],
  incompleteIds: new Set(),
  setNav: (ids, incompleteIds) => set({ ids: [...ids], incompleteIds: new Set(incompleteIds) }),
}));
