// Projects and workmates: their routes and the locations that open them.
export { projectRoutes, projectListActions, workmatesActions, workmateDetailActions, addMemberActions, projectEditActions } from './routes';
export { projectEditLocation, workmateDetailLocation, projectMembersLocation, type ProjectWorkspaceName } from './locations';
export { workmateDetailParams, projectEditParams, pickerIdParam, type WorkmateDetailParams, type ProjectEditParams } from './route-params';
