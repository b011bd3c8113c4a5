import type { Group } from './types';
import { system } from './system';
import { account } from './account';
import { content } from './content';
import { consult } from './consult';
import { filing } from './filing';
import { records } from './records';
import { social } from './social';
import { offices } from './offices';

/**
 * Every group of methods. Which group owns which method:
 * system   0, 82, -1
 * account  1-5, 7, 8, 10-13, 17-19, 58, 66, 68, 70-72, 76, 85, 90, 119, 120, 125, 128 (accounts, binding,
 *          favourites, subscriptions, messages, push state)
 * content  14, 15, 20, 21, 33, 34, 35, 53, 61, 62, 77, 78, 81, 84, 126 (articles, likes, videos, courses,
 *          reminders, credit list, invoices) and the share page
 * consult  27-31, 100-102, 104-106, 117, 118, 122, 129 (knowledge base, community)
 * filing   24, 25, 59, 69, 108-114, 121 (returns and payment)
 * records  32, 43-45, 50, 52, 54, 64, 115, 123, 124 (taxpayer records, calendar)
 * social   91-93, 97, 103, 127
 * offices  63, 67, 73, 74, 83
 */
export const groups: Group[] = [system, account, content, consult, filing, records, social, offices];
