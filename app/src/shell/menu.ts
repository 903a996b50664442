import { menuController } from '@ionic/core/components';

export const MENU_ID = 'main-menu';

/** The side menu that slides in from the left (also by a swipe from the left edge). */
export const menu = {
  async open(): Promise<void> {
    await menuController.open(MENU_ID);
  },
  async close(): Promise<void> {
    await menuController.close(MENU_ID);
  },
  async isOpen(): Promise<boolean> {
    return menuController.isOpen(MENU_ID);
  },
};
