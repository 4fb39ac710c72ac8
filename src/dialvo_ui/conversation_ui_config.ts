// The conversation page's configuration. The page takes one but keeps its own fixed bar and rows; of the
// item configuration the rows read the three colours.
export interface ConversationTitleBarConfig {
  showTitleBar: boolean;
  showTitleBarLeftIcon: boolean;
  showTitleBar2ndRightIcon: boolean;
  showTitleBarRightIcon: boolean;
  centerTitleBarTitle: boolean;
  titleBarTitleColor: string;
}

export interface ConversationItemConfig {
  titleColor: string;
  lastMessageColor: string;
  aitTextColor: string;
}

export interface ConversationUIConfig {
  titleBarConfig: ConversationTitleBarConfig;
  itemConfig: ConversationItemConfig;
}
