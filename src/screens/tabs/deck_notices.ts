// What the decks show in place of cards.

export const flaggedNotice = "No profiles to show!\nYour account has been flagged\n& won't be visible to other users.";
export const emptyNotice = 'No new profiles to show near you.\nCheck back soon!';
export const offlineNotice = 'Offline!\nYour device is not connected to WiFi or Network.';
