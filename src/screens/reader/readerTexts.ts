/**
 * Holds the reader's fixed wording and colours: toast messages, log line openings that end in a
 * colon and a space because a value is appended, and the favourite icon's colour for each state.
 */
export const readerMessages = {
  lastTopic: "You're already on the last topic.",
  firstTopic: "You're already on the first topic.",
  added: 'Successfully Added into Favourite List',
  removed: 'Successfully Removed from Favourite List',
  favouriteFailed: 'Error updating favorite status',
  noData: 'No data available!',
} as const;

export const readerLogPrefixes = {
  topicId: 'Topic id: ',
  screenshotOff: 'Screenshot Off: ',
  screenshotOn: 'Enable Screenshot: ',
  favouriteError: 'Error updating fav: ',
  initialIndex: 'Initial Index: ',
  currentIndex: 'Current Index: ',
} as const;

export const favouriteColours = {
  off: '#FFFFFF',
  on: '#FFEB3B',
} as const;
