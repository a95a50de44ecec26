import type { RoutePattern } from './route-patterns';
import { legalKindFromQuery } from './route-parsers';

const TITLES: Partial<Record<RoutePattern, string>> = {
  '/huawei-login': '华为账号登录',
  '/login': '登录',
  '/flow': '流水',
  '/stats': '统计',
  '/projects': '项目',
  '/personal/projects': '我的项目',
  '/team/projects': '班组项目',
  '/me': '我的',
  '/record': '记一笔',
  '/record/dian': '记点工',
  '/record/bao': '记包工',
  '/record/liang': '记工量',
  '/record/money': '记借支',
  '/record-detail': '记录详情',
  '/day-detail': '当日明细',
  '/sync': '同步与备份',
  '/camera': '拍照留证',
  '/workmates': '工友',
  '/workmate-detail': '工友详情',
  '/workmate-picker': '选择工友',
  '/contacts-picker': '选择联系人',
  '/add-member': '添加工友',
  '/team-invite': '班组邀请',
  '/view-consents': '查看授权',
  '/team-ledger': '班组账本',
  '/team-record': '班组记工',
  '/team-change': '班组变动',
  '/project-edit': '编辑项目',
  '/project-members': '项目成员',
  '/profile': '个人资料',
  '/phone-bind': '绑定手机号',
  '/settings': '设置',
  '/about': '关于云杉记事',
  '/help': '帮助',
  '/feedback': '意见反馈',
  '/feedback/history': '反馈记录',
  '/feedback/detail/:id': '反馈详情',
  '/notifications': '消息通知',
};

const LEGAL_TITLES = { agreement: '用户协议', privacy: '隐私政策', collect: '个人信息收集清单', share: '第三方信息共享清单' };

export function routeTitle(pattern: RoutePattern, query: URLSearchParams): string {
  if (pattern === '/legal') return LEGAL_TITLES[legalKindFromQuery(query.get('kind'))];
  if (pattern === '/stats' && query.get('scope') === 'team') return '我的班组';
  return TITLES[pattern] ?? '云杉记事';
}
