/**
 * The notifications list: stock warnings and push messages of the last few days, newest first, in a white
 * card. Opening it clears the bell's badge; the file is read (and aged) each time the screen is drawn anew.
 */
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useEffect, useState } from 'react';
import { colors } from '../../ui/colors.js';
import { useViewModel } from '../../ui/useViewModel.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import type { NotificationModel } from '../../models/NotificationModel.js';
import { h, r, sp, w } from '../../platform/designFrame.js';
import { GeneralScaffold } from '../../scaffold/GeneralScaffold.js';
import { NotificationsViewModel } from '../../viewModels/notifications/NotificationsViewModel.js';

export const NOTIFICATION_SCREEN_ROUTE = '/NotificationScreen';

function NotificationTile({ notification }: { notification: NotificationModel }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(10)}px ${w(16)}px` }}>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
        <div style={{ fontWeight: 'bold', fontSize: sp(15), whiteSpace: 'pre-wrap' }}>
          {`${notification.notificationTitle}     `}
          {/* Day first, as it is written. */}
          <span dir="ltr">{notification.notificationDate}</span>
        </div>
        <div style={{ fontSize: sp(14), color: colors.secondaryText, whiteSpace: 'pre-wrap' }}>
          {notification.notificationBody}
        </div>
      </div>
      <NotificationsActiveIcon aria-hidden sx={{ color: colors.accent }} />
    </li>
  );
}

function NotificationsList({ notifications }: { notifications: NotificationModel[] }) {
  if (notifications.length === 0) {
    return (
      <p style={{ margin: 0, height: '100%', display: 'grid', placeItems: 'center', fontSize: sp(18) }}>
        مفيش اشعارات
      </p>
    );
  }
  return (
    <div
      style={{
        margin: `${h(12)}px ${w(12)}px`,
        backgroundColor: colors.white,
        borderRadius: r(20),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
      }}
    >
      <ul aria-label="الاشعارات" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {notifications.map((notification, index) => (
          // The same notification may be stored twice on a day: the place tells them apart.
          <Fragment key={index}>
            {index > 0 && (
              <li
                aria-hidden
                style={{ height: 1, margin: `0 ${w(16)}px`, backgroundColor: colors.secondaryText }}
              />
            )}
            <NotificationTile notification={notification} />
          </Fragment>
        ))}
      </ul>
    </div>
  );
}

export function NotificationScreen() {
  const notificationsView = useViewModel(NotificationsViewModel);
  // Drawn again whenever the view model notifies (a notification stored meanwhile), and read again then.
  const drawn = notificationsView.version;
  const [notifications, setNotifications] = useState<NotificationModel[] | null>(null);
  useEffect(() => {
    let shown = true;
    void notificationsView.readNotificationsFromMemory().then((read) => shown && setNotifications(read));
    return () => {
      shown = false;
    };
  }, [notificationsView, drawn]);
  // After the first frame: the owner has seen them, the badge goes.
  useEffect(() => notificationsView.clearUnseenNotifications(), [notificationsView]);

  return (
    <GeneralScaffold
      backgroundColor={colors.pageBackground}
      currentRouteName={NOTIFICATION_SCREEN_ROUTE}
      appBar={
        <ReturnAppBar
          backgroundColor={colors.white}
          title="اشعارات المخزن"
          titleColor={colors.accent}
          backArrowColor={colors.accent}
        />
      }
      body={
        notifications === null ? (
          <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="جاري التحميل" />
          </div>
        ) : (
          <NotificationsList notifications={notifications} />
        )
      }
    />
  );
}

export default NotificationScreen;
