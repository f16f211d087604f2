// An icon followed by a count: the comment and like controls of posts. A plain function of its
// props (no component instance), since a screen of cards draws two of them per card.
import { h, type FunctionalComponent } from 'vue';
import { staticUrl } from '@/static';
import './countButton.css';

interface CountButtonProps {
  icon: string;
  count: number | undefined;
  pressed?: boolean;
}

const CountButton: FunctionalComponent<CountButtonProps, { press: [] }> = (props, { emit }) =>
  h(
    'button',
    { type: 'button', class: 'count-button', 'aria-pressed': props.pressed, onClick: () => emit('press') },
    [h('img', { src: staticUrl(props.icon), alt: '' }), String(props.count ?? 0)],
  );
CountButton.props = { icon: String, count: Number, pressed: Boolean };
CountButton.emits = ['press'];

export default CountButton;
