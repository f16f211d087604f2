// Community: posts, comments, follows, blacklist and private messages. Most take form bodies;
// posts, comments and private messages that carry text take JSON. `deletePost` changes state
// although it is a GET.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  fetchPosts              = endpoint('POST',   '/ebike-api/app/post/list',                            'form', 'body'),
  fetchPostDetail         = endpoint('POST',   '/ebike-api/app/post/postDetail',                      'form', 'body'),
  createPost              = endpoint('POST',   '/ebike-api/app/post/add',                             'json', 'body'),
  editPost                = endpoint('POST',   '/ebike-api/app/post/edit',                            'json', 'body'),
  deletePost              = endpoint('GET',    '/ebike-api/app/post/delete/{id}',                     'form', 'path'),
  likePost                = endpoint('POST',   '/ebike-api/app/post/like',                            'form', 'body'),
  fetchComments           = endpoint('POST',   '/ebike-api/app/post/commentList',                     'form', 'body'),
  fetchReplies            = endpoint('POST',   '/ebike-api/app/post/sonComment',                      'form', 'body'),
  addComment              = endpoint('POST',   '/ebike-api/app/post/comment',                         'json', 'body'),
  editComment             = endpoint('POST',   '/ebike-api/app/post/editComment',                     'json', 'body'),
  deleteComment           = endpoint('POST',   '/ebike-api/app/post/deleteCommentsByPostIdAndUserId', 'form', 'body'),
  likeComment             = endpoint('POST',   '/ebike-api/app/post/likeComment',                     'form', 'body'),
  fetchCommentDetail      = endpoint('GET',    '/ebike-api/app/post/commentDetail/{id}',              'form', 'path'),
  fetchMyComments         = endpoint('POST',   '/ebike-api/app/post/myComment',                       'form', 'body'),
  fetchLikedPosts         = endpoint('POST',   '/ebike-api/app/post/likeList',                        'form', 'body'),
  fetchUserPosts          = endpoint('POST',   '/ebike-api/app/post/postList',                        'form', 'body'),
  fetchPersonStats        = endpoint('POST',   '/ebike-api/app/post/personData',                      'form', 'body'),
  followUser              = endpoint('POST',   '/ebike-api/app/post/follow',                          'form', 'body'),
  unfollowUser            = endpoint('POST',   '/ebike-api/app/post/unFollow',                        'form', 'body'),
  fetchFans               = endpoint('GET',    '/ebike-api/app/post/myFans/{userId}',                 'form', 'path'),
  fetchFollows            = endpoint('GET',    '/ebike-api/app/post/myFollows/{userId}',              'form', 'path'),
  blockUser               = endpoint('POST',   '/ebike-api/app/post/black',                           'form', 'body'),
  unblockUser             = endpoint('POST',   '/ebike-api/app/post/moveBlack',                       'form', 'body'),
  checkBlocked            = endpoint('POST',   '/ebike-api/app/post/isBlack',                         'form', 'body'),
  fetchBlacklist          = endpoint('POST',   '/ebike-api/app/post/myBlacks',                        'form', 'body'),
  fetchWechatArticles     = endpoint('POST',   '/ebike-api/app/wechatPublicAccount/getPublish',       'json', 'body'),

  // Private messages, under /ebike-api/message/private. `fetchPrivateChatAvatars` takes a user id and
  // sends it as the one query parameter `userId`.
  fetchPrivateHistory     = endpoint('GET',    '/ebike-api/message/private/history',                  'form', 'query'),
  sendPrivateMessage      = endpoint('POST',   '/ebike-api/message/private/send',                     'json', 'body'),
  fetchPrivateChatAvatars = endpoint('GET',    '/ebike-api/message/private/getUrl',                   'json', 'fields', ['userId']);
