// One glyph of the kit's icon font as a bare element. `<van-icon>` is two components (the icon and
// its badge) at each use, which counts in lists drawn whole: the chapters, the options. The font's
// rules come with the start's stylesheet, as the pages it opens use `<van-icon>`.
import { h, type FunctionalComponent } from 'vue'

export const FontIcon: FunctionalComponent<{ name: string }> = (props) => h('i', { class: ['van-icon', `van-icon-${props.name}`], 'aria-hidden': 'true' })
FontIcon.props = ['name']
