export const ASK_USER_QUESTION_TOOL_NAME = 'AskUserQuestion';

/** The most characters a question's header chip shows. */
export const ASK_USER_QUESTION_TOOL_CHIP_WIDTH = 12;
