// The verification-code button: a countdown with no view of its own. The page shows the texts that
// it reports through `change`: the idle text when it is created, the counting text (with the seconds
// left in place of "X") each second while counting, the end text when the count reaches zero.
// `canGetCode` is false while it counts; `start()` starts a count of `seconds`.

import { defineComponent, onBeforeUnmount, ref } from 'vue';
import { countdownText, createCountdown } from './countdown';

export const CODE_BUTTON_TEXTS = { startText: '获取验证码', changeText: 'X秒重新获取', endText: '重新获取' };

export interface CodeButtonHandle {
  readonly canGetCode: boolean;
  start(): void;
  reset(): void;
}

export const CodeButton = defineComponent({
  name: 'CodeButton',
  props: {
    seconds: { type: Number, default: 60 },
    startText: { type: String, default: CODE_BUTTON_TEXTS.startText },
    changeText: { type: String, default: CODE_BUTTON_TEXTS.changeText },
    endText: { type: String, default: CODE_BUTTON_TEXTS.endText },
  },
  emits: {
    change: (_text: string) => true,
    start: () => true,
    end: () => true,
  },
  setup(props, { emit, expose }) {
    const canGetCode = ref(true);
    const countdown = createCountdown({
      onTick: (left) => emit('change', countdownText(props.changeText, left)),
      onEnd: () => {
        canGetCode.value = true;
        emit('change', props.endText);
        emit('end');
      },
    });

    function start(): void {
      if (countdown.running) return;
      canGetCode.value = false;
      emit('start');
      countdown.start(props.seconds);
    }

    expose({ canGetCode, start, reset: () => countdown.reset() });
    onBeforeUnmount(() => countdown.dispose());
    emit('change', props.startText);
    return () => null;
  },
});
