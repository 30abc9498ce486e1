/**
 * The platform UI as the login page's tests see it: the texts of the toasts (loading toasts left out) and of
 * the modals, each modal answered "确定". Install it with
 *
 *   vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))
 */
export const shown = { toasts: [] as string[], modals: [] as string[] }

export const loginUi = {
  showToast: (o: { title: string; icon?: string }) => void (o.icon === 'loading' || shown.toasts.push(o.title)),
  hideToast: () => {},
  hideLoading: () => {},
  showLoading: () => {},
  previewImages: () => {},
  showModal: async (o: { content?: string }) => {
    shown.modals.push(String(o.content))
    return { confirm: true, cancel: false }
  },
}
