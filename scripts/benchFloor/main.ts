/**
 * The bench's floor: the least a page of this app's stack costs (Vue and Vant, a nav bar title, an empty list
 * and a tab bar, no data). The start figures are given as ratios to it, so that what the app's own entry adds
 * shows, rather than being hidden in a floor that carries the entry too.
 */
import { createApp, h, ref } from 'vue'
import { List, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/list/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

createApp({
  setup() {
    const active = ref(0)
    return () => [
      h(NavBar, { title: '抢单大厅' }),
      h(List, { finished: true, finishedText: '没有更多了' }),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () =>
        ['抢单大厅', '我的订单', '消息', '我的'].map((text) => h(TabbarItem, { icon: 'home-o' }, () => text)),
      ),
    ]
  },
}).mount('#app')
