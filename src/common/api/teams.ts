// Ride teams: teams, destinations, member positions and the team chat over HTTP.
// `disbandRideTeam` takes the team id, then the user id, and changes state although it is a GET;
// `fetchTeamMessages` takes team id, page, page size and user id; `postTeamMessage` takes content,
// team id, message type and user id and sends them as the JSON body.

import { endpoint } from './endpoint';

// prettier-ignore
export const
  createRideTeam           = endpoint('POST',   '/ebike-api/app/ride/team/addRideTeam',                                                              'json', 'body'),
  fetchRideTeams           = endpoint('POST',   '/ebike-api/app/ride/team/queryRideTeamList',                                                        'json', 'body'),
  joinRideTeam             = endpoint('POST',   '/ebike-api/app/ride/team/joinTeam',                                                                 'json', 'body'),
  fetchRideTeamDetail      = endpoint('GET',    '/ebike-api/app/ride/team/queryRideTeamDetail/{teamId}',                                             'json', 'path'),
  updateTeamInfo           = endpoint('POST',   '/ebike-api/app/ride/team/setTeamInfo',                                                              'json', 'body'),
  disbandRideTeam          = endpoint('GET',    '/ebike-api/app/ride/team/disbandTeam/{teamId}/{userId}',                                            'json', 'path'),
  saveTeamDestination      = endpoint('POST',   '/ebike-api/app/ride/team/saveRideDestination',                                                      'json', 'body'),
  fetchTeamMemberLocations = endpoint('POST',   '/ebike-api/app/ride/team/queryTeamMemberLocation',                                                  'json', 'body'),
  reportCyclingStatus      = endpoint('POST',   '/ebike-api/app/ride/team/userCyclingStatus',                                                        'json', 'body'),
  fetchTeamMessages        = endpoint('GET',    '/ebike-api/app/ride/team/message/history?groupId={teamId}&page={page}&size={size}&userId={userId}', 'form', 'path'),
  postTeamMessage          = endpoint('POST',   '/ebike-api/app/ride/team/message/sendMsg',                                                          'json', 'fields', ['content', 'teamId', 'type', 'userId']),
  clearTeamMessages        = endpoint('POST',   '/ebike-api/app/ride/team/message/clearTeamMsg',                                                     'json', 'body'),
  fetchTeamMarks           = endpoint('GET',    '/ebike-api/app/ride/team/message/queryTeamMark/{teamId}',                                           'json', 'path'),
  fetchUserMarkRead        = endpoint('POST',   '/ebike-api/app/ride/team/message/queryUserMarkRead',                                                'json', 'body'),
  markTeamMarkRead         = endpoint('POST',   '/ebike-api/app/ride/team/message/markRead',                                                         'json', 'body');
