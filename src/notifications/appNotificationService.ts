import { getNotificationPermissionChannel } from '../platform/notificationPermission';
import { NotificationService } from './notificationService';

/** The one notification service of the app: start-up initialises it, the settings ask it. */
export const appNotificationService = new NotificationService(getNotificationPermissionChannel());
