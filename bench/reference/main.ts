// The Lighthouse reference: a minimal Vue + Vant page (a bar, a list, a button, a tab bar with
// icons), built and served like the app, to score beside the home screen in the same run.
import { createApp, h, ref } from 'vue'
import { Button, Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const active = ref(0)
const rows = ['内科学', '外科学', '妇产科学', '儿科学', '药理学']

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: '题库' }),
      h(CellGroup, { inset: true, title: '我的题库' }, () => rows.map((title) => h(Cell, { title, value: '开始练习', isLink: true }))),
      h('div', { style: 'padding: 16px' }, [h(Button, { type: 'primary', block: true, round: true }, () => '继续练习')]),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'notes-o' }, () => '题库'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ]),
}).mount('#app')
