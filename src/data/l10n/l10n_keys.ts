// Every key each keyed text group lists; a key outside its list reads as "".
export const l10nGroupKeys = {
  buttonLabel: ['continueButton', 'signup', 'signin', 'continueGoogle', 'continueFacebook', 'share', 'visitWeb', 'goSkateboarding', 'searchFriend', 'startChat'],
  userRegistrationInfo: ['nickname', 'username', 'gender', 'stance', 'setup', 'birthday', 'experience', 'deckSize', 'instagram', 'twitter'],
  dialogMsg: ['deleteChange', 'deletePost', 'exit', 'sendRating', 'spotType', 'openSettings', 'friendRequest', 'friendAccept', 'friendReject', 'friendRemove'],
  listTile: ['favSpots', 'postedSpots', 'newSpots', 'pickupSpots', 'hotSpots', 'userRanking', 'details', 'position', 'photos', 'tapToRate', 'yourRating'],
  errorMsg: ['searching', 'password', 'email', 'nickname', 'passwordChars', 'passwordConfirm', 'wrongPassword', 'instagramID', 'twitterID', 'spotName', 'spotDesc', 'spotImg', 'spotWeb', 'spotPos', 'openSpot', 'storageQuota', 'uploadRate', 'uploadUnavailable', 'spotPost', 'friendAction', 'messageNotSent', 'photoNotSent', 'usernameLength', 'usernameTaken', 'usernameCheck', 'profileLength', 'profileSave', 'profilePhoto', 'lastSignInProvider', 'providerLink'],
  inputLabel: ['email', 'username', 'nickname', 'password', 'passwordConfirm', 'instagramID', 'twitterID', 'profile', 'spotObs', 'spotCov', 'spotWeb', 'spotDesc', 'videoDesc', 'spotName'],
  dialogButton: ['no', 'yes', 'agree', 'cancel', 'send', 'accept', 'delete', 'open', 'openSettings', 'photo', 'gellary'],
  signInProvider: ['line', 'mail', 'google', 'facebook', 'apple', 'twitter'],
  signUpProvider: ['line', 'mail', 'google', 'facebook', 'apple', 'twitter'],
  reportReason: ['spam', 'inappropriate', 'delete', 'block'],
} as const;

// The texts without a key, in the order the catalogues list them.
export const l10nFixedTextNames = ['addFriend', 'addFriendsWithQrCode', 'alreadyHaveAccount', 'appReview', 'snsLinkDescription', 'changeProfilePhoto', 'connectSnsAccount', 'contact', 'continueLabel', 'continueWith', 'downloadFailed', 'editProfile', 'favorite', 'friendRequest', 'friendSearch', 'friends', 'getStarted', 'help', 'locationNotAllowed', 'message', 'messageFriendsDescription', 'newBadge', 'newSpot', 'noSpotsFound', 'notPosted', 'notification', 'openSettings', 'option', 'or', 'other', 'privacyPolicy', 'read', 'receivedPhoto', 'refreshResult', 'requested', 'respond', 'scanQrCode', 'scanQrCodeInImage', 'searchSpotsByKeyword', 'searching', 'selectObstacles', 'selected', 'send', 'sendMessage', 'sentPhoto', 'share', 'signIn', 'signup', 'spots', 'startWith', 'startWithoutSns', 'submit', 'successfullyDownloaded', 'tapToSetSpotPosition', 'termsOfService', 'noFriendRequest', 'noFriends', 'noNotification', 'typeYourMessage', 'userNotFound', 'nowFriends', 'appDescription', 'linkCopied', 'moreActions', 'closeViewer', 'coveredSpot', 'removeFriend', 'sendPhoto', 'alreadyPostedNearby', 'torch', 'saveQrCode', 'screenLoadFailed', 'retry', 'offlineBar', 'newVersionReady', 'reload', 'allowLocationInBrowser'] as const;
