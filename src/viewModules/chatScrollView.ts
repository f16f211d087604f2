import { defineViewModule } from '@platform/viewLayer';

/** The scrolling conversation that holds the module's element. */
export const CHAT_SCROLL_SELECTOR = '[data-chat-scroll]';

/** `updateDOM` of the customer-service chat: at each new count, the conversation scrolls to its end. */
export const chatScrollView = defineViewModule({
  name: 'chatScrollView',
  methods: {
    receiveMsg() {
      const area = this.$el.closest<HTMLElement>(CHAT_SCROLL_SELECTOR);
      if (area) area.scrollTop = area.scrollHeight;
    },
  },
});
